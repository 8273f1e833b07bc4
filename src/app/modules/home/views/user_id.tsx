// The user-IDs screen: the exchange IDs of one user, each with its site, username, creation day
// and the amount it was funded with.
import { observer } from 'mobx-react-lite';
import { useOncePerMount } from '@/app/core/screen_hooks';
import { useController } from '@/app/core/use_controller';
import { negatedAmountText } from '@/app/utils/amount';
import { heightSpace3, widthSpace20 } from '@/app/utils/app_basestyles';
import type { JsonValue } from '@/lib/json_value';
import type { ExchangeIdRecord } from '@/lib/api/contract';
import { leadingText, member, shownText } from '@/app/utils/record_text';
import { myappbar } from '@/app/widgets/appbar';
import { SCREEN_TITLES } from '../section_list';
import { FetchedContent, UpdatedLine } from '@/app/widgets/fetch_status';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import { CardText } from '@/app/widgets/card_text';
import { UserIdController } from '../controllers/user_id_controller';
import styles from './user_id.module.css';

/**
 * One picture serves for all the cards, so it says nothing about an ID and is given an empty alt
 * text. The path is relative: the browser resolves it against the page's base address.
 */
const ID_PICTURE = 'assets/image/gallery (1).png';

/** The ID's "amount" with its sign inverted; an empty text when it is no numeric text. */
export function depositText(record: JsonValue): string {
  // Only a string is read as an amount. A JSON number such as 25, a null or an absent member gives
  // an empty text, and so does "ten", for which negatedAmountText returns undefined. "-2500" gives
  // "2500".
  const amount = member<ExchangeIdRecord>(record, 'amount');
  if (typeof amount !== 'string') return '';
  return negatedAmountText(amount) ?? '';
}

/**
 * The value goes through CardText as the name and site do; an empty value still leaves its label
 * standing, so the rows of a card keep their places.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.row}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value}>
        <CardText text={value} />
      </span>
    </div>
  );
}

/**
 * The record is plain JSON that nothing here has validated, so each field is read through `member`
 * and turned into text on its own. The creation day is cut from the text, "2024-03-05 14:27:09" to
 * "2024-03-05", without making a Date, so the viewer's time zone cannot shift it.
 */
function IdCard({ record }: { record: JsonValue }) {
  return (
    <li className={styles.card}>
      <div className={styles.head}>
        <img src={ID_PICTURE} alt="" width={44} height={44} className={styles.picture} />
        {widthSpace20}
        <div className={styles.names}>
          <div className={styles.name}>
            <CardText text={shownText(member<ExchangeIdRecord>(record, 'exc_name'))} />
          </div>
          {heightSpace3}
          <div className={styles.site}>
            <CardText text={shownText(member<ExchangeIdRecord>(record, 'website'))} />
          </div>
        </div>
      </div>
      <hr className={styles.divider} />
      <Row label="Username" value={shownText(member<ExchangeIdRecord>(record, 'username'))} />
      <Row label="Created On" value={leadingText(member<ExchangeIdRecord>(record, 'createdon'), 10)} />
      <Row label="Deposit" value={depositText(record)} />
    </li>
  );
}

/**
 * Being an observer, it renders again when the controller's observed list or state changes.
 * hasContent is taken from the held list, not from the last reply, so IDs kept through a failed
 * refresh still count as content. The cards are keyed by position because no member is known to be
 * unique; IdCard holds no state of its own that could end up with another record.
 */
const IdList = observer(function IdList({ controller }: { controller: UserIdController }) {
  return (
    <FetchedContent
      state={controller.fetchState}
      hasContent={controller.idList.length > 0}
      onRetry={() => void controller.getUserIdDetails()}
      empty={<p className={styles.empty}>No data</p>}
    >
      <ul aria-label="IDs" className={styles.list}>
        {controller.idList.map((record, index) => (
          <IdCard key={index} record={record} />
        ))}
      </ul>
    </FetchedContent>
  );
});

/**
 * The controller must come first, since the mount's request below is made on it. The factory
 * passes only the route's arguments, which carry the "customer_id" the controller asks for;
 * without one it sends no request.
 */
export function UserId() {
  const controller = useController(
    UserIdController,
    (routeArguments) => new UserIdController({ routeArguments }),
  );
  // Each mount asks once more, beside the controller's first request; every reply replaces the list.
  useOncePerMount(() => void controller.getUserIdDetails());
  // The first load, Retry and the pull all go through getUserIdDetails. The pull hands its promise
  // to PullToRefresh, which can thus tell when the request has ended, whereas the other two
  // discard it with `void`.
  return (
    <>
      {myappbar(SCREEN_TITLES.userIds, { trailing: false })}
      <PullToRefresh onRefresh={() => controller.getUserIdDetails()}>
        {/* Focusable, so that a keyboard can scroll it where the cards have no control to focus. */}
        <main tabIndex={0} className={styles.page}>
          <UpdatedLine state={controller.fetchState} keepRoom className={styles.updated} />
          <IdList controller={controller} />
        </main>
      </PullToRefresh>
    </>
  );
}
