// The my-users screen: the search field over the agent's users as cards, with their wallet
// totals and profit and loss; each card opens the user's IDs or the transactions screen.
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { useScreenContext, type Navigator } from '../../../core/navigator';
import { useController } from '../../../core/use_controller';
import { addAmounts, amountText, readAmount, type Amount } from '../../../utils/amount';
import { BaseStyles, heightSpace5, widthSpace5, withColor } from '../../../utils/app_basestyles';
import type { JsonValue } from '../../../utils/json_value';
import { leadingText, member, shownText } from '../../../utils/record_text';
import { myappbar } from '../../../widgets/appbar';
import { mybuttons } from '../../../widgets/buttons';
import { SearchListPage, type RecordCard } from '../../../widgets/search_list_page';
import { UsersController } from '../controllers/myusers_controller';
import { transactionScreen, userIdScreen } from '../sections';

/** A wallet amount as sent: a numeric text, or null for none; undefined for anything else. */
function walletAmount(record: JsonValue | undefined, key: 'deposit' | 'withdrawl'): string | undefined {
  const amount = member(record, key, 'amount');
  if (amount === null) return '0';
  return typeof amount === 'string' ? amount : undefined;
}

function shownAmount(record: JsonValue | undefined, key: 'deposit' | 'withdrawl'): string {
  return walletAmount(record, key) ?? '';
}

/**
 * Deposits plus withdrawals of one record (withdrawals are sent negative), an integer when both
 * are whole numbers; an empty text when either is no numeric text.
 */
export function profitLossText(record: JsonValue | undefined): string {
  const deposit = walletAmount(record, 'deposit');
  const withdrawal = walletAmount(record, 'withdrawl');
  if (deposit === undefined || withdrawal === undefined) return '';
  let sum: Amount;
  try {
    sum = addAmounts(readAmount(deposit), readAmount(withdrawal));
  } catch {
    return '';
  }
  return amountText(sum);
}

// The catalogue's green (#4CAF50) reads at 2.8:1 on the white card; this darker green keeps the
// style's size and weight and reads at 5.1:1.
const PROFIT_LOSS_GREEN = '#2e7d32';

const joinedOn = (record: JsonValue | undefined) => leadingText(member(record, 'user', 'createdon'), 16);
const mobileNumber = (record: JsonValue | undefined) => shownText(member(record, 'user', 'mobileno'));
const userName = (record: JsonValue | undefined) => shownText(member(record, 'user', 'name'));
const deposit = (record: JsonValue | undefined) => shownAmount(record, 'deposit');
const withdrawal = (record: JsonValue | undefined) => shownAmount(record, 'withdrawl');

interface CellProps {
  list: readonly JsonValue[];
  index: number;
  read: (record: JsonValue | undefined) => string;
  style: CSSProperties;
}

/** One value of a card; it reads its record from the list by position each time it is drawn. */
const Cell = observer(function Cell({ list, index, read, style }: CellProps) {
  return <span style={style}>{read(index < list.length ? list[index] : undefined)}</span>;
});

const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 8,
  padding: '3px 0',
};

function Row({
  label,
  children,
  labelStyle,
}: {
  label: string;
  children: ReactNode;
  labelStyle?: CSSProperties;
}) {
  return (
    <div style={rowStyle}>
      <span style={labelStyle ?? BaseStyles.blacNormal12}>{label}</span>
      {children}
    </div>
  );
}

function openUserIds(navigator: Navigator, record: JsonValue | undefined): void {
  const customerId = member(record, 'user', 'customerid');
  navigator.push(userIdScreen, customerId === undefined ? {} : { customer_id: customerId });
}

const UserCard: RecordCard = function UserCard({ list, index }) {
  const { navigator } = useScreenContext();
  const cell = (read: CellProps['read'], style: CSSProperties) => (
    <Cell list={list} index={index} read={read} style={style} />
  );
  return (
    <Card elevation={1} sx={{ borderRadius: '12px', p: '10px 12px 0' }}>
      <div style={{ ...rowStyle, alignItems: 'flex-start' }}>
        <span style={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
          <LockIcon aria-hidden sx={{ fontSize: 16, color: '#556d79' }} />
          {widthSpace5}
          {cell(mobileNumber, BaseStyles.blackMedium12)}
        </span>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0, textAlign: 'right' }}>
          <PersonIcon aria-hidden sx={{ fontSize: 16, color: '#556d79', flexShrink: 0 }} />
          {widthSpace5}
          {cell(userName, { ...BaseStyles.blackMedium12, overflowWrap: 'anywhere' })}
        </span>
      </div>
      <Divider sx={{ my: '6px' }} />
      <Row label="Deposite To Wallet">{cell(deposit, BaseStyles.blacNormal12)}</Row>
      <Row label="Withdraw From Wallet">{cell(withdrawal, BaseStyles.blacNormal12)}</Row>
      <Row label="P/L">{cell(profitLossText, withColor(BaseStyles.greenmediuml14, PROFIT_LOSS_GREEN))}</Row>
      <Row label="Joined On">{cell(joinedOn, BaseStyles.blacNormal12)}</Row>
      {heightSpace5}
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: 1 }}>
          {mybuttons("ID's", BaseStyles.whitenormal12, {
            radius: 10,
            action: () => openUserIds(navigator, list[index]),
          })}
        </div>
        <div style={{ flex: 1 }}>
          {mybuttons('Transactions', BaseStyles.whitenormal12, {
            radius: 10,
            action: () => navigator.push(transactionScreen),
          })}
        </div>
      </div>
    </Card>
  );
};

export function UsersView() {
  const controller = useController(UsersController, () => new UsersController());
  return (
    <>
      {myappbar('My Users')}
      <SearchListPage
        controller={controller}
        fullList={controller.userList}
        hint="Search Name, Phone or Id..."
        fullListLabel="All users"
        Card={UserCard}
        cardHeight={190}
      />
    </>
  );
}
