// The dashboard's column chart, loaded with the dashboard only: money per day ("Deposit" and
// "Withdrawal" side by side) or new users per day ("Count"). The chart is a picture for the eye; its
// accessible name tells a screen reader the same figures.
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Colors,
  Legend,
  LinearScale,
  type ChartData,
  type ChartOptions,
} from 'chart.js';
import { use } from 'react';
import { Chart as ChartCanvas } from 'react-chartjs-2';
import type { ClientModel } from '@/models/client_model';
import type { TransactionModel } from '@/models/transaction_model';
import { sp } from '@/app/core/font_scale';
import type { ChartTab } from '../controllers/dashboard_controller';

// Only what these charts draw; no tooltip, zoom or selection is registered.
Chart.register(BarController, BarElement, CategoryScale, LinearScale, Legend, Colors);

// A canvas draws with whatever face is loaded when it draws: wait for the two it uses.
const fontsLoaded: Promise<unknown> = Promise.all([
  document.fonts.load(`${sp(10)}px Poppins`),
  document.fonts.load('12px Roboto'),
]).catch(() => undefined);

const AMOUNT_STEP = 5000;
const COUNT_STEP = 1;
/** At most this many intervals on a value axis, so that its labels stay apart on a phone. */
const MAX_INTERVALS = 5;
const TEXT_FONT = { family: 'Roboto' } as const;

function axisTitle(text: string) {
  return {
    display: true,
    text,
    color: '#9e9e9e',
    font: { family: 'Poppins', size: sp(10), weight: 'normal' as const },
  };
}

/**
 * A value axis labelled every `base` units, or, when the values span too many of them, every
 * 2, 5, 10, 20, 50… times `base`; it runs between multiples of the step, 0 included.
 */
function valueAxis(title: string, base: number, values: number[]) {
  const low = Math.min(0, ...values);
  const high = Math.max(0, ...values);
  for (let magnitude = 1; ; magnitude *= 10) {
    for (const factor of [1, 2, 5]) {
      const step = base * factor * magnitude;
      const min = Math.floor(low / step) * step;
      const max = Math.max(Math.ceil(high / step) * step, min + step);
      if ((max - min) / step > MAX_INTERVALS) continue;
      return {
        type: 'linear' as const,
        title: axisTitle(title),
        min,
        max,
        // Every step is labelled: the step was chosen so that the labels fit.
        ticks: { stepSize: step, autoSkip: false, font: TEXT_FONT },
      };
    }
  }
}

const daysAxis = {
  type: 'category' as const,
  title: axisTitle('Dates'),
  ticks: { font: { ...TEXT_FONT, size: sp(10) } },
};

function options(scales: ChartOptions<'bar'>['scales']): ChartOptions<'bar'> {
  return {
    responsive: true,
    maintainAspectRatio: false,
    // No pointer or touch event reaches the chart: no tooltip, hover, selection or legend toggling.
    events: [],
    plugins: { legend: { position: 'bottom', labels: { font: TEXT_FONT } } },
    scales,
  };
}

/**
 * The money chart. The top "Dates" and right "Withdrawal" axes carry no series: the top one has
 * no days to name, and the right one reads the same amounts as the left one.
 */
function walletChart(points: readonly TransactionModel[]) {
  const deposits = points.map((point) => Number(point.depositAmount));
  const withdrawals = points.map((point) => Number(point.withdrawalAmount));
  const amounts = valueAxis('Amount', AMOUNT_STEP, [...deposits, ...withdrawals]);
  const data: ChartData<'bar', number[], string> = {
    labels: points.map((point) => point.day),
    datasets: [
      { label: 'Deposit', data: deposits, xAxisID: 'x', yAxisID: 'y' },
      { label: 'Withdrawal', data: withdrawals, xAxisID: 'x', yAxisID: 'y' },
    ],
  };
  const chartOptions = options({
    x: { ...daysAxis, position: 'bottom' },
    y: { ...amounts, position: 'left' },
    xAxis: {
      ...daysAxis,
      position: 'top',
      ticks: { display: false },
      grid: { drawOnChartArea: false, drawTicks: false },
    },
    yAxis: {
      ...amounts,
      title: axisTitle('Withdrawal'),
      position: 'right',
      grid: { drawOnChartArea: false },
    },
  });
  const days = points.map(
    (point) => `${point.day}: deposit ${point.depositAmount}, withdrawal ${point.withdrawalAmount}`,
  );
  return { data, options: chartOptions, description: chartSummary('Deposits and withdrawals by day', days) };
}

function newUsersChart(points: readonly ClientModel[]) {
  const counts = points.map((point) => Number(point.newClients));
  const data: ChartData<'bar', number[], string> = {
    labels: points.map((point) => point.day),
    datasets: [{ label: 'Count', data: counts, xAxisID: 'x', yAxisID: 'y' }],
  };
  const chartOptions = options({
    x: { ...daysAxis, position: 'bottom' },
    y: { ...valueAxis('Count', COUNT_STEP, counts), position: 'left' },
  });
  const days = points.map((point) => `${point.day}: ${point.newClients}`);
  return { data, options: chartOptions, description: chartSummary('New users by day', days) };
}

function chartSummary(title: string, days: string[]): string {
  return `${title}, column chart. ${days.length === 0 ? 'No days to show.' : `${days.join('; ')}.`}`;
}

interface DashboardChartProps {
  chartTab: ChartTab;
  transactionPoints: readonly TransactionModel[];
  clientPoints: readonly ClientModel[];
}

export default function DashboardChart({ chartTab, transactionPoints, clientPoints }: DashboardChartProps) {
  use(fontsLoaded);
  const chart = chartTab === 'New Users' ? newUsersChart(clientPoints) : walletChart(transactionPoints);
  return <ChartCanvas type="bar" data={chart.data} options={chart.options} aria-label={chart.description} />;
}
