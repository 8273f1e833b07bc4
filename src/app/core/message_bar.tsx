// The floating message bar at the top of the screen: a title and a message, shown for 3 seconds,
// sliding in and out over 1 second. A controller calls `show`; `MessageBarHost` in the app root draws it.
import { Slide, Snackbar, type SlideProps } from '@mui/material';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';

export interface Message {
  title: string;
  message: string;
  /** The bar's background colour. */
  background: string;
}

/** The translucent grey of a bar that was not given a background of its own. */
export const DEFAULT_BAR_BACKGROUND = 'rgba(158, 158, 158, 0.2)';

export class MessageBar {
  current: (Message & { id: number }) | null = null;
  open = false;
  private nextId = 1;

  constructor() {
    makeObservable(this, { current: observableRef, open: observable, show: action, hide: action });
  }

  show(message: Message): void {
    this.current = { ...message, id: this.nextId++ };
    this.open = true;
  }

  hide(): void {
    this.open = false;
  }
}

export const appMessageBar = new MessageBar();

const SHOWN_MS = 3000;
const SLIDE_MS = 1000;
/** The theme gives no icon colour of its own, so the texts are black. */
const TEXT_COLOUR = '#000';

const SlideDown = (props: SlideProps) => <Slide {...props} direction="down" />;

export const MessageBarHost = observer(function MessageBarHost({ bar }: { bar: MessageBar }) {
  const message = bar.current;
  return (
    <Snackbar
      key={message?.id}
      open={bar.open && message !== null}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      autoHideDuration={SHOWN_MS}
      onClose={(_event, reason) => reason !== 'clickaway' && bar.hide()}
      slots={{ transition: SlideDown }}
      slotProps={{ transition: { timeout: SLIDE_MS } }}
      sx={{ left: 8, right: 8 }}
    >
      <div
        role="alert"
        style={{
          width: '100%',
          padding: '12px 16px',
          borderRadius: 8,
          background: message?.background,
          color: TEXT_COLOUR,
          backdropFilter: 'blur(6px)',
        }}
      >
        <div style={{ fontSize: 16, fontWeight: 800 }}>{message?.title}</div>
        <div style={{ fontSize: 14, fontWeight: 300 }}>{message?.message}</div>
      </div>
    </Snackbar>
  );
});
