// The my-users screen: the search field over the agent's users as cards, with their wallet
// totals and profit and loss; each card opens the user's IDs or the transactions screen.
import { observer } from 'mobx-react-lite';
import { memo } from 'react';
import { useScreenContext, type Navigator, type ScreenBuilder } from '@/app/core/navigator';
import { useController } from '@/app/core/use_controller';
import { amountSumText } from '@/app/utils/amount_sum';
import text from '@/app/utils/text_styles.module.css';
import type { JsonValue } from '@/lib/json_value';
import type { UserRecord } from '@/lib/api/contract';
import { member, minuteText, shownText } from '@/app/utils/record_text';
import { myappbar } from '@/app/widgets/appbar';
import { SCREEN_TITLES } from '../section_list';
import { mybuttons } from '@/app/widgets/buttons';
import { LockIcon, PersonIcon } from '@/app/widgets/card_icons';
import { CardText } from '@/app/widgets/card_text';
import { PhoneLink } from '@/app/widgets/phone_link';
import { SearchListPage, type RecordCard, type RecordCardProps } from '@/app/widgets/search_list_page';
import { UsersController } from '../controllers/myusers_controller';
import { transactionScreen, userIdScreen } from '../sections';
import styles from './myusers_view.module.css';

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

const joinedOn = (record: JsonValue | undefined) =>
  minuteText(member<UserRecord>(record, 'user', 'createdon'));
const userName = (record: JsonValue | undefined) => shownText(member<UserRecord>(record, 'user', 'name'));
const deposit = (record: JsonValue | undefined) => shownAmount(record, 'deposit');
const withdrawal = (record: JsonValue | undefined) => shownAmount(record, 'withdrawl');

/** A row of the label at the card's left edge and its value at the right edge. */
function Row({ label, value, valueClass }: { label: string; value: string; valueClass?: string }) {
  return (
    <div className={styles.labelledRow}>
      {label}
      <span className={valueClass === undefined ? styles.rowValue : `${styles.rowValue} ${valueClass}`}>
        <CardText text={value} />
      </span>
    </div>
  );
}

/** Opens `screen` for the user of `record`, with his "customer_id" where the record has one. */
function openForUser(navigator: Navigator, screen: ScreenBuilder, record: JsonValue | undefined): void {
  const customerId = member<UserRecord>(record, 'user', 'customerid');
  navigator.push(screen, customerId === undefined ? {} : { customer_id: customerId });
}

/** A user's card: all its texts come from its one record. */
const UserCard: RecordCard = memo(function UserCard({ record }: RecordCardProps) {
  const { navigator } = useScreenContext();
  return (
    <div className={styles.card}>
      <div className={styles.topRow}>
        <PhoneLink mobileno={member<UserRecord>(record, 'user', 'mobileno')} icon={<LockIcon />} />
        <span className={styles.name}>
          <PersonIcon />
          <CardText text={userName(record)} />
        </span>
      </div>
      <hr className={styles.divider} />
      <Row label="Deposite To Wallet" value={deposit(record)} />
      <Row label="Withdraw From Wallet" value={withdrawal(record)} />
      <Row label="P/L" value={profitLossText(record)} valueClass={styles.profitLoss} />
      <Row label="Joined On" value={joinedOn(record)} />
      <div className={styles.buttons}>
        {mybuttons("ID's", text.whitenormal12, {
          className: styles.cardButton,
          action: () => openForUser(navigator, userIdScreen, record),
        })}
        {mybuttons('Transactions', text.whitenormal12, {
          className: styles.cardButton,
          action: () => openForUser(navigator, transactionScreen, record),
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
      {myappbar(SCREEN_TITLES.users)}
      <SearchListPage
        controller={controller}
        fullList={controller.userList}
        hint="Search Name, Phone or Id..."
        fullListLabel="All users"
        Card={UserCard}
        cardHeight={Number(styles.cardHeight)}
      />
    </>
  );
});
