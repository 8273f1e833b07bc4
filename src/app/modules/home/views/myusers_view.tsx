// The my-users screen: the search field over the agent's users as cards, with their wallet
// totals and profit and loss; each card opens the user's IDs or the transactions screen.
import { observer } from 'mobx-react-lite';
import { memo, type CSSProperties } from 'react';
import { fixedClass, makeClasses } from '@/app/core/style_class';
import { useScreenContext, type Navigator } from '@/app/core/navigator';
import { useController } from '@/app/core/use_controller';
import { amountSumText } from '@/app/utils/amount_sum';
import { BaseStyles, withColor } from '@/app/utils/app_basestyles';
import type { JsonValue } from '@/lib/json_value';
import type { UserRecord } from '@/lib/api/contract';
import { leadingText, member, shownText } from '@/app/utils/record_text';
import { myappbar } from '@/app/widgets/appbar';
import { mybuttons } from '@/app/widgets/buttons';
import { LockIcon, PersonIcon } from '@/app/widgets/card_icons';
import { cardClass, dividerClass, iconNameStyle } from '@/app/widgets/card_styles';
import { CardText } from '@/app/widgets/card_text';
import { PhoneLink } from '@/app/widgets/phone_link';
import { SearchListPage, type RecordCard, type RecordCardProps } from '@/app/widgets/search_list_page';
import { UsersController } from '../controllers/myusers_controller';
import { transactionScreen, userIdScreen } from '../sections';

/** The record's wallet totals beside its user. */
type WalletTotal = Exclude<keyof UserRecord, 'user'>;

/** A wallet amount as sent: a numeric text, or null for none; undefined for anything else. */
function walletAmount(record: JsonValue | undefined, key: WalletTotal): string | undefined {
  const amount = member<UserRecord>(record, key, 'amount');
  if (amount === null) return '0';
  return typeof amount === 'string' ? amount : undefined;
}

function shownAmount(record: JsonValue | undefined, key: WalletTotal): string {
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
  return amountSumText(deposit, withdrawal) ?? '';
}

// The catalogue's green (#4CAF50) reads at 2.8:1 on the white card; this darker green keeps the
// style's size and weight and reads at 5.1:1.
const PROFIT_LOSS_GREEN = '#2e7d32';

const joinedOn = (record: JsonValue | undefined) =>
  leadingText(member<UserRecord>(record, 'user', 'createdon'), 16);
const userName = (record: JsonValue | undefined) => shownText(member<UserRecord>(record, 'user', 'name'));
const deposit = (record: JsonValue | undefined) => shownAmount(record, 'deposit');
const withdrawal = (record: JsonValue | undefined) => shownAmount(record, 'withdrawl');

// A card's texts stand directly in its rows, in the rows' text styles, and the gaps are margins:
// thousands of cards are drawn while a long list scrolls, and each element costs.
const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  alignItems: 'center',
  gap: 8,
  padding: '3px 0',
};
const topRowClass = fixedClass(() => ({ ...rowStyle, alignItems: 'flex-start' }));
// The two buttons share the card's width in equal halves, 5 px below the last row.
const buttonsClass = fixedClass(() => ({
  display: 'grid',
  gridTemplateColumns: '1fr 1fr',
  gap: 10,
  marginTop: 5,
}));
const userCardClass = cardClass('10px 12px 0');
const userDividerClass = dividerClass(6);
// Scaled when they are first made (below, as the module loads), like the text styles they are
// built from.
const nameClass = fixedClass(() => ({ ...iconNameStyle(), textAlign: 'right' }));
const labelledRowClass = fixedClass(() => ({ ...rowStyle, ...BaseStyles.blacNormal12 }));
const rowValueClass = fixedClass(() => ({ minWidth: 0, overflowWrap: 'anywhere', textAlign: 'right' }));
const profitLossClass = fixedClass(() => withColor(BaseStyles.greenmediuml14, PROFIT_LOSS_GREEN));
makeClasses(
  userCardClass,
  topRowClass,
  nameClass,
  userDividerClass,
  labelledRowClass,
  rowValueClass,
  profitLossClass,
  buttonsClass,
);

/** A row of the label at the card's left edge and its value at the right edge. */
function Row({ label, value, valueClass }: { label: string; value: string; valueClass?: string }) {
  return (
    <div className={labelledRowClass()}>
      {label}
      <span className={valueClass === undefined ? rowValueClass() : `${rowValueClass()} ${valueClass}`}>
        <CardText text={value} />
      </span>
    </div>
  );
}

function openUserIds(navigator: Navigator, record: JsonValue | undefined): void {
  const customerId = member<UserRecord>(record, 'user', 'customerid');
  navigator.push(userIdScreen, customerId === undefined ? {} : { customer_id: customerId });
}

/** A user's card: all its texts come from its one record. */
const UserCard: RecordCard = memo(function UserCard({ record }: RecordCardProps) {
  const { navigator } = useScreenContext();
  return (
    <div className={userCardClass()}>
      <div className={topRowClass()}>
        <PhoneLink mobileno={member<UserRecord>(record, 'user', 'mobileno')} icon={<LockIcon />} />
        <span className={nameClass()}>
          <PersonIcon />
          <CardText text={userName(record)} />
        </span>
      </div>
      <hr className={userDividerClass()} />
      <Row label="Deposite To Wallet" value={deposit(record)} />
      <Row label="Withdraw From Wallet" value={withdrawal(record)} />
      <Row label="P/L" value={profitLossText(record)} valueClass={profitLossClass()} />
      <Row label="Joined On" value={joinedOn(record)} />
      <div className={buttonsClass()}>
        {mybuttons("ID's", BaseStyles.whitenormal12, {
          radius: 10,
          action: () => openUserIds(navigator, record),
        })}
        {mybuttons('Transactions', BaseStyles.whitenormal12, {
          radius: 10,
          action: () => navigator.push(transactionScreen),
        })}
      </div>
    </div>
  );
});

// An observer: the controller's list of users is replaced when the reply is in.
export const UsersView = observer(function UsersView() {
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
        cardHeight={218}
      />
    </>
  );
});
