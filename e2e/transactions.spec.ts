/*
 * Drives the All Transactions screen as an agent would and compares what it draws, sums, filters,
 * exports and shares with rows read from the seeded back office. Replies are steered by routes on
 * one endpoint: held until released, refused, replaced, or sent in two pieces by a small local
 * server. A route has to be in place before the tap that causes the request. Since the list draws
 * only part of its rows, rows are found by their ARIA position after scrolling, and the whole
 * length is read from the table's row count.
 */
import ExcelJS from 'exceljs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Download, Page, Route } from '@playwright/test';
import type { TransactionRecord } from '../src/lib/api/contract';
import {
  DEMO_AGENT,
  expect,
  expectAccessible,
  openApp,
  seeded,
  signIn,
  test,
  watchLayoutShifts,
} from './fixtures';

/** A transaction as the "all_transactions" reply carries it. */
type Row = TransactionRecord;

/** Holds every reply of "all_transactions" for `kind` until the returned release is called. */
async function holdReplies(page: Page, kind: string): Promise<() => void> {
  // Assigned by the promise's executor, which runs at once, so the function returned below is the
  // real one.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/AgentApi/all_transactions', async (route: Route) => {
    // Requests for other kinds pass on untouched. A request without a body gives null, which the
    // optional access turns into a kind that matches nothing.
    if (route.request().postDataJSON()?.execution_type !== kind) return route.fallback();
    await released;
    await route.fallback();
  });
  return release;
}

/**
 * Table and cards carry the same name and differ only in role, so these two locators also tell
 * which view is showing.
 */
const table = (page: Page) => page.getByRole('table', { name: 'Transactions' });
const cards = (page: Page) => page.getByRole('list', { name: 'Transactions' });
const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading transactions' });
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Transaction kinds' }).getByRole('button', { name, exact: true });
/**
 * ARIA counts rows from 1 and the header is the first, so the transaction at index 0 has row index
 * 2. Counting drawn rows would go wrong as soon as the list is scrolled.
 */
const tableRow = (page: Page, index: number) =>
  table(page).locator(`[role="row"][aria-rowindex="${index + 2}"]`);
/**
 * Cards have no header: index 0 is position 1.
 */
const card = (page: Page, index: number) =>
  cards(page).locator(`[role="listitem"][aria-posinset="${index + 1}"]`);

/**
 * Returns once the heading is there, which says nothing of the rows; tests that need them wait for
 * the table's row count.
 */
async function openTransactions(page: Page) {
  await openApp(page);
  await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
  await page
    .getByRole('navigation', { name: 'Sections' })
    .getByRole('button', { name: 'All Transactions' })
    .click();
  await expect(page.getByRole('heading', { name: 'All Transactions' })).toBeVisible();
}

/** The site as the cards and the export give it: empty for a transaction without one. */
const siteOrEmpty = (row: Row) => (row.exc_name === null ? '' : row.exc_name);

/**
 * The six cells in column order. Times are cut to the minute, so "2024-03-05 14:07:33" becomes
 * "2024-03-05 14:07". Only an approved row has its approval time read; the others show "Pending".
 */
const expectedCells = (row: Row) => [
  row.exc_name === null ? 'N/A' : row.exc_name,
  row.customerid,
  row.amount,
  row.status,
  row.createdon.slice(0, 16),
  row.status === 'Approved' ? row.approvedon!.slice(0, 16) : 'Pending',
];

/**
 * Scrolls the box so that the row at `index` of `count` comes into view; the virtualised list draws
 * it then. The rows' box holds the rows one below the other, each as high as the box's share.
 */
async function scrollTo(page: Page, box: 'table' | 'list', index: number, count: number) {
  await page.getByRole(box, { name: 'Transactions' }).evaluate(
    (element, [at, all]) => {
      // The rows' box is the last child of the scrolling element; anything before it, such as a
      // header, stays out of the height.
      const rows = element.lastElementChild as HTMLElement;
      // Assumes rows of equal height: index 50 of 200 in a box 8000 px high scrolls to 2000.
      element.scrollTop = (at * rows.offsetHeight) / all;
    },
    [index, count],
  );
}

/**
 * Answers "all_transactions" for the given kinds from a server of its own, each reply in two
 * pieces: the envelope with the first `first` rows, then, once the test calls the kind's `finish`,
 * the rest of the list, or a connection that breaks off.
 */
async function piecewiseReplies(page: Page, replies: Record<string, Row[]>, first: number) {
  type Finish = (end: 'rest' | 'break') => void;
  // The request and the test's call to finish may come in either order. Whichever is first leaves
  // its half in one of these two maps, and the second finds it there.
  const finishes = new Map<string, Finish>();
  const waiting = new Map<string, (finish: Finish) => void>();
  const server = createServer((request, response) => {
    let body = '';
    request.on('data', (piece) => (body += piece));
    // The kind stands in the request's body, which may come in several pieces, so it is parsed
    // only at the end.
    request.on('end', () => {
      const kind = (JSON.parse(body) as { execution_type: string }).execution_type;
      const rows = replies[kind].map((row) => JSON.stringify(row));
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // The comma after the first rows promises more, so the text becomes valid JSON only if the
      // list is longer than the first piece.
      response.write(`{"status":200,"messages":"Success","data":[${rows.slice(0, first).join(',')},`);
      // "rest" adds the remaining rows and closes the array and the envelope. "break" destroys the
      // socket, so the browser sees a reply cut off and not one that ended.
      const finish: Finish = (end) =>
        end === 'rest' ? response.end(`${rows.slice(first).join(',')}]}`) : response.socket?.destroy();
      // Stored before any waiter is woken, so that a call to finish at any later moment finds it.
      finishes.set(kind, finish);
      waiting.get(kind)?.(finish);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Kinds not in the given replies still go to the back office. Only the address changes for the
  // others, so the server receives the original body with the kind in it.
  await page.route('**/AgentApi/all_transactions', (route) =>
    route.request().postDataJSON()?.execution_type in replies
      ? route.continue({ url: `${address}/AgentApi/all_transactions` })
      : route.fallback(),
  );
  return {
    /** Sends the rest of the kind's reply, or breaks it off, once its first piece has gone. */
    finish: async (kind: string, end: 'rest' | 'break') => {
      // If the request has not arrived yet, the call waits for the server to hand over the
      // function instead of failing.
      const finish =
        finishes.get(kind) ?? (await new Promise<Finish>((resolve) => waiting.set(kind, resolve)));
      finish(end);
    },
    close: () => {
      // A reply never finished would keep its connection open, so connections are cut before the
      // server closes.
      server.closeAllConnections();
      server.close();
    },
  };
}

test.describe('all transactions', () => {
  test('shows the spinner, then the table of all kinds with "All Transaction" selected', async ({
    page,
    backoffice,
  }) => {
    // Holding the replies keeps the spinner up long enough to be looked at and audited; otherwise
    // it could be gone before the first check.
    const release = await holdReplies(page, '-1');
    await openTransactions(page);
    await expect(spinner(page)).toBeVisible();
    await expect(chip(page, 'All Transaction')).toHaveAttribute('aria-pressed', 'true');
    await expectAccessible(page);
    release();

    const rows = seeded(backoffice).transactions(-1);
    // The row count covers the whole list and its header, not just what is drawn: 300 transactions
    // give 301.
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));
    await expect(spinner(page)).toBeHidden();
    await expect(table(page).getByRole('columnheader')).toHaveText([
      'URL',
      'Code',
      'Coin',
      'Status',
      'Create',
      'Update',
    ]);
    await expect(tableRow(page, 0).getByRole('cell')).toHaveText(expectedCells(rows[0]));
    // Far fewer rows are drawn than there are.
    const drawn = await table(page).getByRole('row').count();
    // Shows that the list really is drawn in part, without which the check deep down the list
    // would prove little.
    expect(drawn).toBeLessThan(60);
    await expectAccessible(page);

    // Deep down the list, the row drawn is the one at that place; the header stays in view.
    const deep = rows.length - 3;
    // A row this far down is not drawn until the box is scrolled there.
    await scrollTo(page, 'table', deep, rows.length);
    await expect(tableRow(page, deep).getByRole('cell')).toHaveText(expectedCells(rows[deep]));
    await expect(table(page).getByRole('columnheader', { name: 'URL' })).toBeInViewport();
  });

  test('rows show as their reply arrives; a reply that breaks off shows no other kind’s rows and says why', async ({
    page,
    backoffice,
  }) => {
    const all = seeded(backoffice).transactions(-1);
    const deposits = seeded(backoffice).transactions(1);
    // Both kinds get five rows at first, so each can be seen half loaded before its end is chosen.
    const replies = await piecewiseReplies(page, { '-1': all, '1': deposits }, 5);
    try {
      await openTransactions(page);
      // The first rows are on screen while the rest of the reply has not been sent.
      await expect(tableRow(page, 0).getByRole('cell')).toHaveText(expectedCells(all[0]));
      await expect(tableRow(page, 4)).toBeVisible();
      // Indexes 0 to 4 are the five rows sent; a sixth would have to be made up.
      await expect(tableRow(page, 5)).toHaveCount(0);
      // Neither its row count nor its end claims that the table is whole.
      await expect(table(page)).toHaveAttribute('aria-rowcount', '-1');
      await expect(table(page)).toHaveAttribute('aria-busy', 'true');
      await expectAccessible(page);
      await replies.finish('-1', 'rest');
      await expect(table(page)).toHaveAttribute('aria-rowcount', String(all.length + 1));
      await expect(spinner(page)).toBeHidden();

      await chip(page, 'Wallet Deposit').click();
      await expect(tableRow(page, 0).getByRole('cell')).toHaveText(expectedCells(deposits[0]));
      // Rows of the new kind are already on screen when the connection breaks, so the screen has
      // to take them away again.
      await replies.finish('1', 'break');
      // The chip says "Wallet Deposit": its failure stands in place of rows, with one Retry.
      await expect(page.getByRole('alert')).toHaveText(/Can't reach the server/);
      await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(1);
      await expect(table(page)).toBeHidden();
      // A dash and not 0: the count is unknown, not none.
      await expect(page.getByTestId('shown-count')).toHaveText('—');
      await expectAccessible(page);
    } finally {
      // Runs even when a check above fails, so that the server and its half-sent replies do not
      // outlive the test.
      replies.close();
    }
  });

  for (const [end, outcome] of [
    ['rest', 'waits for its end and writes all of it'],
    ['break', 'waits, and writes nothing and says so when the reply breaks off'],
  ] as const) {
    // Both outcomes share the same beginning, a tap while five rows are in, and part only where
    // the reply ends or breaks.
    test(`an export tapped while the reply arrives ${outcome}`, async ({ page, backoffice }) => {
      const all = seeded(backoffice).transactions(-1);
      const replies = await piecewiseReplies(page, { '-1': all }, 5);
      try {
        await openTransactions(page);
        await expect(tableRow(page, 4)).toBeVisible();
        const download = page.getByRole('button', { name: 'Download Excel' });
        const downloads: Download[] = [];
        // Listens from before the tap, so that a file written too early would be caught.
        page.on('download', (file) => downloads.push(file));
        await download.click();
        await expect(download).toHaveAttribute('aria-busy', 'true');
        await expectAccessible(page);
        expect(downloads).toHaveLength(0);
        // The wait starts before the reply is finished, since the file may follow at once. In the
        // other case it is not started at all, as it would only run into its time limit.
        const downloaded = end === 'rest' ? page.waitForEvent('download') : null;
        await replies.finish('-1', end);
        // The button stops being busy when the export has settled one way or the other; only then
        // does an empty list of downloads say anything.
        await expect(download).not.toHaveAttribute('aria-busy');
        if (downloaded === null) {
          await expect(page.getByRole('status')).toHaveText('Not saved: the transactions did not load');
          expect(downloads).toHaveLength(0);
          return;
        }
        const workbook = new ExcelJS.Workbook();
        await workbook.xlsx.readFile(await (await downloaded).path());
        // One header row and every transaction, not only the five that were there at the tap.
        expect(workbook.getWorksheet('Sheet1')!.rowCount).toBe(all.length + 1);
        await expect(page.getByRole('status')).toHaveText('File Save Download Folder');
      } finally {
        replies.close();
      }
    });
  }

  test('"Create ID" turns black at once and the spinner shows until its reply', async ({
    page,
    backoffice,
  }) => {
    await openTransactions(page);
    await expect(table(page)).toBeVisible();
    // Set only after the first list is in, and for this kind alone, so what is held is the request
    // of the tap below.
    const release = await holdReplies(page, '3');
    await chip(page, 'Create ID').click();
    await expect(chip(page, 'Create ID')).toHaveAttribute('aria-pressed', 'true');
    // Colour and pressed state are checked while the reply is still held, which shows that the
    // chip does not wait for it.
    await expect(chip(page, 'Create ID')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    await expect(chip(page, 'Create ID')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(chip(page, 'All Transaction')).toHaveAttribute('aria-pressed', 'false');
    await expect(chip(page, 'All Transaction')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(spinner(page)).toBeVisible();
    release();
    const rows = seeded(backoffice).transactions(3);
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));
    await expect(tableRow(page, 0).getByRole('cell')).toHaveText(expectedCells(rows[0]));
  });

  test('the toggle shows the same rows as cards without a new request, and back', async ({
    page,
    backoffice,
  }) => {
    await openTransactions(page);
    await expect(table(page)).toBeVisible();
    // Asking the back office for the expected rows counts as a request too: ask first.
    const rows = seeded(backoffice).transactions(-1);
    // Counts from the back office's own log, so a request that never shows on the screen is still
    // noticed.
    const fetches = () => backoffice.requests.filter((r) => r.path === '/AgentApi/all_transactions').length;
    const before = fetches();

    await page.getByRole('button', { name: 'Table view' }).click();
    await expect(cards(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Table view' })).toHaveAttribute('aria-pressed', 'false');
    await expect(card(page, 0).locator('dt')).toHaveText([
      'Site url',
      'Client code',
      'Coins',
      'Status',
      'Create On',
      'Approved On',
    ]);
    // The second value belongs to "Client code", in the order of the labels just checked.
    await expect(card(page, 0).locator('dd').nth(1)).toHaveText(rows[0].customerid);
    await expectAccessible(page);

    await page.getByRole('button', { name: 'Table view' }).click();
    await expect(tableRow(page, 0).getByRole('cell').nth(1)).toHaveText(rows[0].customerid);
    // Read after both switches, so one number covers the way to the cards and the way back.
    expect(fetches()).toBe(before);
  });

  test('an approved row shows its approval to the minute, another "Pending" and "Pending Approval"', async ({
    page,
    backoffice,
  }) => {
    const rows = seeded(backoffice).transactions(-1);
    // An approved row without a site covers two cases at once: the table writes "N/A" for the site
    // and the card leaves it empty.
    const approved = rows.findIndex((row) => row.status === 'Approved' && row.exc_name === null);
    const pending = rows.findIndex((row) => row.status !== 'Approved');
    // findIndex gives -1 if the seed has no such row; stopping here is clearer than an error
    // further down.
    expect(approved).toBeGreaterThanOrEqual(0);
    expect(pending).toBeGreaterThanOrEqual(0);
    await openTransactions(page);

    for (const [index, update] of [
      [approved, rows[approved].approvedon!.slice(0, 16)],
      [pending, 'Pending'],
    ] as const) {
      await scrollTo(page, 'table', index, rows.length);
      await expect(tableRow(page, index).getByRole('cell')).toHaveText(expectedCells(rows[index]));
      // The last cell is checked again against a value written out here, so that a mistake in
      // expectedCells cannot hide it.
      await expect(tableRow(page, index).getByRole('cell').last()).toHaveText(update);
    }
    // The stored time does have seconds, so the 16 characters shown are really a shortened form.
    expect(rows[approved].approvedon).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await page.getByRole('button', { name: 'Table view' }).click();
    for (const [index, site, approvedOn] of [
      [approved, '', rows[approved].approvedon!.slice(0, 16)],
      [pending, siteOrEmpty(rows[pending]), 'Pending Approval'],
    ] as const) {
      await scrollTo(page, 'list', index, rows.length);
      const values = card(page, index).locator('dd');
      await expect(values.first()).toHaveText(site);
      await expect(values.nth(3)).toHaveText(rows[index].status);
      // The same green is expected for both rows, approved or not.
      await expect(values.nth(3).locator('span')).toHaveCSS('color', 'rgb(76, 175, 80)');
      await expect(values.last()).toHaveText(approvedOn);
    }
  });

  test('a first fetch that fails shows the failure, and no count or sum of none', async ({ page }) => {
    // Every request is refused from the start, so no earlier rows exist that the screen could fall
    // back on.
    await page.route('**/AgentApi/all_transactions', (route) => route.abort('connectionrefused'));
    await openTransactions(page);
    await expect(page.getByRole('alert')).toHaveText(/Can't reach the server/);
    await expect(page.getByTestId('shown-count')).toHaveText('—');
    await expect(page.getByTestId('shown-sum')).toHaveText('—');
    await expectAccessible(page);
  });

  test('a failed change of kind shows that kind’s failure, never the rows before; an empty reply shows "No Data "', async ({
    page,
    backoffice,
  }) => {
    await openTransactions(page);
    const rows = seeded(backoffice).transactions(-1);
    // The first list must be fully in before the change, or there would be no earlier rows that
    // could wrongly stay.
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));

    // Playwright asks the newest route first, and this one passes all kinds but "3" on to the back
    // office.
    await page.route('**/AgentApi/all_transactions', (route) =>
      route.request().postDataJSON()?.execution_type === '3' ? route.abort('failed') : route.fallback(),
    );
    await chip(page, 'Create ID').click();
    await expect(page.getByRole('alert')).toHaveText(/Can't reach the server/);
    await expect(chip(page, 'Create ID')).toHaveAttribute('aria-pressed', 'true');
    await expect(spinner(page)).toBeHidden();
    await expect(table(page)).toBeHidden();
    await expect(page.getByTestId('shown-count')).toHaveText('—');
    await expect(page.getByTestId('shown-sum')).toHaveText('—');
    // No rows of Create ID were ever taken in: no time of an update is told.
    await expect(page.getByRole('main').getByText(/^Updated /)).toHaveCount(0);
    // Nothing of Create ID is held: the export writes nothing and says so.
    let downloads = 0;
    page.on('download', () => downloads++);
    await page.getByRole('button', { name: 'Download Excel' }).click();
    await expect(page.getByRole('status')).toHaveText('Not saved: the transactions did not load');
    // The message awaited above marks the end of the attempt, so the count is read when nothing
    // more is due.
    expect(downloads).toBe(0);
    await expectAccessible(page);

    // Lies on top of the route before it: kind "5" gets an empty list here, while "3" would still
    // fall through to the refusal.
    await page.route('**/AgentApi/all_transactions', (route) =>
      route.request().postDataJSON()?.execution_type === '5'
        ? route.fulfill({ json: { status: 200, messages: 'Success', data: [] } })
        : route.fallback(),
    );
    await chip(page, 'ID Withdraw').click();
    const noData = page.getByText('No Data');
    await expect(noData).toBeVisible();
    // toHaveText would trim and join white space, so the raw text is read to see the space at the
    // end.
    expect(await noData.textContent()).toBe('No Data ');
    await expect(table(page)).toBeHidden();
    await expectAccessible(page);
  });

  test('the download button saves today’s workbook of the rows on screen', async ({ page, backoffice }) => {
    await openTransactions(page);
    await chip(page, 'Wallet Deposit').click();
    const rows = seeded(backoffice).transactions(1);
    // The export takes the rows held, so the wait makes sure that they are those of the chosen
    // chip.
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));

    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Excel' }).click();
    const download = await downloaded;
    // The day is worked out in the page, as the browser's time zone may differ from the test's. 5
    // March 2024 gives "05032024".
    const today = await page.evaluate(() => {
      const now = new Date();
      const two = (n: number) => String(n).padStart(2, '0');
      return `${two(now.getDate())}${two(now.getMonth() + 1)}${now.getFullYear()}`;
    });
    expect(download.suggestedFilename()).toBe(`${today}.xlsx`);
    await expect(page.getByRole('status')).toHaveText('File Save Download Folder');
    // This browser has no share sheet: nothing is offered.
    await expect(page.getByRole('button', { name: 'Share' })).toHaveCount(0);

    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await download.path());
    expect(workbook.worksheets.map((sheet) => sheet.name)).toEqual(['Sheet1']);
    const sheet = workbook.getWorksheet('Sheet1')!;
    // Reads six cells of a row as texts, with an empty cell as '', so that a missing site can be
    // compared with siteOrEmpty.
    const texts = (row: number) =>
      Array.from({ length: 6 }, (_, column) => {
        const value = sheet.getRow(row).getCell(column + 1).value;
        return value === null ? '' : String(value);
      });
    expect(sheet.rowCount).toBe(rows.length + 1);
    expect(texts(1)).toEqual(['exc_name', 'customerid', 'amount', 'status', 'createdon', 'updatedon']);
    // The first and the last row; together with the row count this shows that the list was written
    // from end to end.
    for (const index of [0, rows.length - 1]) {
      const row = rows[index];
      // Row 1 of the sheet holds the headings, so index 0 lies in row 2. Unlike the table, the
      // sheet keeps the times in full, and its last column is the update and not the approval.
      expect(texts(index + 2)).toEqual([
        siteOrEmpty(row),
        row.customerid,
        row.amount,
        row.status,
        row.createdon,
        row.updatedon,
      ]);
    }
  });

  test('after a save, "Share" hands the saved workbook to the share sheet', async ({ page, backoffice }) => {
    // The browser's share sheet, replaced by a double that takes files and keeps them as it is
    // called: the app calls it in the click on "Share", before the button goes.
    await page.addInitScript(() => {
      // This runs before the app's own scripts on each load, so the app finds the double however
      // early it looks for a share sheet.
      const shared: File[] = [];
      // Hung on the window so that a later evaluate can read what was shared; both hold the same
      // array.
      Object.assign(window, { sharedFiles: shared });
      Object.defineProperty(navigator, 'canShare', {
        // Says yes only to data that carries at least one file.
        value: (data: ShareData) => (data.files?.length ?? 0) > 0,
      });
      Object.defineProperty(navigator, 'share', {
        value: async (data: ShareData) => void shared.push(...(data.files ?? [])),
      });
    });
    await openTransactions(page);
    await chip(page, 'Create ID').click();
    const rows = seeded(backoffice).transactions(3);
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));

    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Excel' }).click();
    const download = await downloaded;
    await expect(page.getByRole('status')).toHaveText('File Save Download Folder');
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Share' }).click();
    // The button goes after its use, so one save can be handed over once.
    await expect(page.getByRole('button', { name: 'Share' })).toBeHidden();

    // A File cannot be passed from the page to the test, so its bytes travel as a plain array of
    // numbers.
    const shared = await page.evaluate(() =>
      Promise.all(
        (window as unknown as { sharedFiles: File[] }).sharedFiles.map(async (file) => ({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        })),
      ),
    );
    expect(shared.map(({ name, type }) => [name, type])).toEqual([
      [download.suggestedFilename(), 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ]);
    const workbook = new ExcelJS.Workbook();
    // The array is made into bytes again and loaded from memory, which shows that the shared file
    // is a readable workbook and not just rightly named.
    await workbook.xlsx.load(new Uint8Array(shared[0].bytes).buffer);
    const sheet = workbook.getWorksheet('Sheet1')!;
    expect(sheet.rowCount).toBe(rows.length + 1);
    expect(sheet.getRow(2).getCell(2).value).toBe(rows[0].customerid);
  });

  test('the toolbar counts and sums the rows shown, filters them by day and status; a heading sorts them', async ({
    page,
    backoffice,
  }) => {
    await openTransactions(page);
    const rows = seeded(backoffice).transactions(-1);
    const toolbar = page.getByRole('toolbar', { name: 'Filter transactions' });
    const count = page.getByTestId('shown-count');
    const sum = page.getByTestId('shown-sum');
    // Compares count, sum, row count and first row with the expected list. The list must not be
    // empty, as its first row is read. Amounts are added as BigInt, so a large total loses no
    // digits.
    const expectShown = async (shown: Row[]) => {
      await expect(count).toHaveText(String(shown.length));
      await expect(sum).toHaveText(shown.reduce((total, row) => total + BigInt(row.amount), 0n).toString());
      await expect(table(page)).toHaveAttribute('aria-rowcount', String(shown.length + 1));
      await expect(tableRow(page, 0).getByRole('cell')).toHaveText(expectedCells(shown[0]));
    };
    await expectShown(rows);
    await expectAccessible(page);

    // The statuses offered are those of the rows, each matched exactly.
    const status = toolbar.getByLabel('Status', { exact: true });
    const statuses = [...new Set(rows.map((row) => row.status))].sort();
    // With more than two statuses, choosing one leaves out several kinds of row.
    expect(statuses.length).toBeGreaterThan(2);
    await expect(status.getByRole('option')).toHaveText(['All', ...statuses]);
    await status.selectOption({ label: 'Pending' });
    await expectShown(rows.filter((row) => row.status === 'Pending'));
    await status.selectOption({ label: 'All' });
    await expectShown(rows);

    // Days of creation, inclusive at both ends.
    const days = [...new Set(rows.map((row) => row.createdon.slice(0, 10)))].sort();
    // Takes the days a third and two thirds of the way through: of 9 days, indexes 3 and 6. Both
    // are days with rows, so an end left out would change the count.
    const [from, to] = [days[Math.floor(days.length / 3)], days[Math.floor((2 * days.length) / 3)]];
    await toolbar.getByLabel('From', { exact: true }).fill(from);
    await toolbar.getByLabel('To', { exact: true }).fill(to);
    // Dates written year first sort the same as text and as dates, so the strings are compared
    // directly.
    const inRange = rows.filter(
      (row) => row.createdon.slice(0, 10) >= from && row.createdon.slice(0, 10) <= to,
    );
    // The range must keep some rows and drop some; otherwise a filter that does nothing, or one
    // that hides all, could go unnoticed.
    expect(inRange.length).toBeGreaterThan(0);
    expect(inRange.length).toBeLessThan(rows.length);
    await expectShown(inRange);
    // The day range stays set, so the two filters have to work together.
    await status.selectOption({ label: 'Approved' });
    const approved = inRange.filter((row) => row.status === 'Approved');
    await expectShown(approved);

    // "Coin" sorts by amount, a second tap reverses; the heading tells the order.
    const coin = table(page).getByRole('columnheader', { name: 'Coin' });
    await expect(coin).toHaveAttribute('aria-sort', 'none');
    await coin.getByRole('button').click();
    // The copy leaves approved in its order. A comparison must return a number, so the BigInt
    // difference is converted. Rows of equal amount keep the order they had.
    const byAmount = [...approved].sort((a, b) => Number(BigInt(a.amount) - BigInt(b.amount)));
    await expect(coin).toHaveAttribute('aria-sort', 'ascending');
    await expectShown(byAmount);
    await coin.getByRole('button').click();
    await expect(coin).toHaveAttribute('aria-sort', 'descending');
    // The exact reverse is expected, equal amounts included: a, b with the same amount come out as
    // b, a.
    await expectShown([...byAmount].reverse());
    await expectAccessible(page);

    // The export writes what is shown, in its order.
    const downloaded = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download Excel' }).click();
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(await (await downloaded).path());
    const sheet = workbook.getWorksheet('Sheet1')!;
    // The values of a column count from 1, as rows do, so index 0 is empty and index 1 is the
    // heading; slicing from 2 leaves the data.
    const column = (key: number) => sheet.getColumn(key).values.slice(2).map(String);
    // Comparing whole columns checks the filter and the order of every exported row, where
    // expectShown sees only the first.
    expect(column(2)).toEqual([...byAmount].reverse().map((row) => row.customerid));
    expect(column(3)).toEqual([...byAmount].reverse().map((row) => row.amount));

    // A From after its To says so in place of the rows.
    await toolbar.getByLabel('From', { exact: true }).fill(to);
    await toolbar.getByLabel('To', { exact: true }).fill(from);
    await expect(page.getByText('From is after To: no day is in this range')).toBeVisible();
    await expect(table(page)).toBeHidden();
    await expectAccessible(page);
  });

  test('nothing moves from the tap that opens the screen to the whole list', async ({ page, backoffice }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    const open = page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'All Transactions' });
    // Home has to settle first, or its own late drawing could be counted as movement of the screen
    // opened next.
    await expect(page.getByLabel("Today's Summary").getByText(/^Updated /)).toBeVisible();
    // Watching starts just before the tap, so that the change of screen itself is covered.
    const shifts = await watchLayoutShifts(page);
    await open.click();
    const rows = seeded(backoffice).transactions(-1);
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(rows.length + 1));
    await expect(page.getByRole('main').getByText(/^Updated /)).toBeVisible();
    // The ellipsis stands while the sum is not ready; its replacement could move things too, so it
    // is waited for.
    await expect(page.getByTestId('shown-sum')).not.toHaveText('…');
    // Read last, after all that arrives late has been drawn.
    expect(await shifts()).toBe(0);
  });

  for (const [index, where] of [
    [12, 'drawn a frame after the first ones'],
    [100, 'a little below the view'],
  ] as const)
    test(`a wider text in a row ${where} moves no column`, async ({ page, backoffice }) => {
      // The table draws its first rows, then the rest of those in view a frame later, and looks
      // through the rows held in turns once they are on the screen: the columns are sized to every
      // row in view and to a list's first rows before the first paint.
      const rows = seeded(backoffice).transactions(-1);
      // Replacing a row past the end would lengthen the list instead of widening a text in it.
      expect(rows.length).toBeGreaterThan(index);
      // Only the site differs, so any movement comes from the width of this one text.
      rows[index] = { ...rows[index], exc_name: 'A site with a much longer name' };
      await page.route('**/AgentApi/all_transactions', (route) =>
        route.fulfill({ json: { status: 200, messages: 'Success', data: rows } }),
      );
      await openApp(page);
      await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
      await expect(page.getByLabel("Today's Summary").getByText(/^Updated /)).toBeVisible();
      const shifts = await watchLayoutShifts(page);
      await page
        .getByRole('navigation', { name: 'Sections' })
        .getByRole('button', { name: 'All Transactions' })
        .click();
      await expect(page.getByRole('main').getByText(/^Updated /)).toBeVisible();
      // Brings the wide row into view while shifts are still being watched, the moment at which a
      // column sized too late would move.
      await scrollTo(page, 'table', index, rows.length);
      await expect(tableRow(page, index).getByText('A site with a much longer name')).toBeVisible();
      expect(await shifts()).toBe(0);
    });

  test('a user’s "Transactions" shows only his, under a chip that removes the filter', async ({
    page,
    backoffice,
  }) => {
    await openApp(page);
    await signIn(page, DEMO_AGENT.code, DEMO_AGENT.password);
    await page
      .getByRole('navigation', { name: 'Sections' })
      .getByRole('button', { name: 'My Users' })
      .click();
    const users = seeded(backoffice).users();
    const all = seeded(backoffice).transactions(-1);
    // One of the first cards, which are drawn without a scroll.
    const user = users
      .slice(0, 3)
      .find((record) => all.some((row) => row.customerid === record.user.customerid))!;
    // Collected from before the tap, so the one request of the screen is seen with its body.
    const requests: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/AgentApi/all_transactions')) requests.push(request.postDataJSON());
    });
    // Found by the mobile number, as names need not be unique. Within this test the name card
    // stands for this user card and not for the helper above.
    const card = page.getByRole('listitem').filter({ hasText: user.user.mobileno });
    await card.getByRole('button', { name: 'Transactions' }).click();
    // The expected rows are filtered here from the full list, in the same order, as the request
    // itself asks for every customer.
    const mine = all.filter((row) => row.customerid === user.user.customerid);
    const removal = page.getByRole('button', {
      name: `Customer ${user.user.customerid}: show every customer`,
    });
    await expect(removal).toBeVisible();
    await expect(page.getByTestId('shown-count')).toHaveText(String(mine.length));
    await expect(table(page)).toHaveAttribute('aria-rowcount', String(mine.length + 1));
    await expect(tableRow(page, 0).getByRole('cell')).toHaveText(expectedCells(mine[0]));
    // The request is the agent's own, for all kinds.
    expect(requests).toEqual([{ agent_id: expect.anything(), execution_type: '-1' }]);
    await expectAccessible(page);
    await removal.click();
    await expect(removal).toBeHidden();
    // Taking the chip away brings the count back to that of the whole list.
    await expect(page.getByTestId('shown-count')).toHaveText(String(all.length));
  });
});
