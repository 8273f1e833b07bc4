// The user-IDs screen: the exchange IDs of one user, each with its site, username, creation day
// and the amount it was funded with.
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { useOncePerMount } from '@/app/core/screen_hooks';
import { useController } from '@/app/core/use_controller';
import { negatedAmountText } from '@/app/utils/amount';
import { BaseStyles, heightSpace3, widthSpace20 } from '@/app/utils/app_basestyles';
import type { JsonValue } from '@/lib/json_value';
import type { ExchangeIdRecord } from '@/lib/api/contract';
import { leadingText, member, shownText } from '@/app/utils/record_text';
import { myappbar } from '@/app/widgets/appbar';
import { FetchedContent, UpdatedLine } from '@/app/widgets/fetch_status';
import { PullToRefresh } from '@/app/widgets/pull_to_refresh';
import { CardText } from '@/app/widgets/card_text';
import { UserIdController } from '../controllers/user_id_controller';

const ID_PICTURE = 'assets/image/gallery (1).png';

/** The ID's "amount" with its sign inverted; an empty text when it is no numeric text. */
export function depositText(record: JsonValue): string {
  const amount = member<ExchangeIdRecord>(record, 'amount');
  if (typeof amount !== 'string') return '';
  return negatedAmountText(amount) ?? '';
}

const rowStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-between',
  gap: 8,
  padding: '3px 0',
};

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div style={rowStyle}>
      <span style={BaseStyles.blacNormal12}>{label}</span>
      <span style={{ ...BaseStyles.blackMedium12, textAlign: 'right', overflowWrap: 'anywhere' }}>
        <CardText text={value} />
      </span>
    </div>
  );
}

function IdCard({ record }: { record: JsonValue }) {
  return (
    <Card component="li" elevation={1} sx={{ borderRadius: '12px', p: '12px', listStyle: 'none' }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <img src={ID_PICTURE} alt="" width={44} height={44} style={{ borderRadius: '50%', flexShrink: 0 }} />
        {widthSpace20}
        <div style={{ minWidth: 0 }}>
          <div style={{ ...BaseStyles.blacNormal15, overflowWrap: 'anywhere' }}>
            <CardText text={shownText(member<ExchangeIdRecord>(record, 'exc_name'))} />
          </div>
          {heightSpace3}
          <div style={{ ...BaseStyles.blackMedium12, overflowWrap: 'anywhere' }}>
            <CardText text={shownText(member<ExchangeIdRecord>(record, 'website'))} />
          </div>
        </div>
      </div>
      <Divider sx={{ my: '8px' }} />
      <Row label="Username" value={shownText(member<ExchangeIdRecord>(record, 'username'))} />
      <Row label="Created On" value={leadingText(member<ExchangeIdRecord>(record, 'createdon'), 10)} />
      <Row label="Deposit" value={depositText(record)} />
    </Card>
  );
}

const IdList = observer(function IdList({ controller }: { controller: UserIdController }) {
  return (
    <FetchedContent
      state={controller.fetchState}
      hasContent={controller.idList.length > 0}
      onRetry={() => void controller.getUserIdDetails()}
      empty={
        <p style={{ ...BaseStyles.blacNormal14, margin: 0, padding: 24, textAlign: 'center' }}>No data</p>
      }
    >
      <ul
        aria-label="IDs"
        style={{ margin: 0, padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}
      >
        {controller.idList.map((record, index) => (
          <IdCard key={index} record={record} />
        ))}
      </ul>
    </FetchedContent>
  );
});

export function UserId() {
  const controller = useController(
    UserIdController,
    (routeArguments) => new UserIdController({ routeArguments }),
  );
  // Each mount asks once more, beside the controller's first request; every reply replaces the list.
  useOncePerMount(() => void controller.getUserIdDetails());
  return (
    <>
      {myappbar('User IDs', { trailing: false })}
      <PullToRefresh onRefresh={() => controller.getUserIdDetails()}>
        {/* Focusable, so that a keyboard can scroll it where the cards have no control to focus. */}
        <main tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', backgroundColor: '#f2f4f7' }}>
          <UpdatedLine state={controller.fetchState} style={{ paddingTop: 6 }} />
          <IdList controller={controller} />
        </main>
      </PullToRefresh>
    </>
  );
}
