// The floating message bar at the top of the screen: a title and a message, shown for 3 seconds,
// sliding in and out over 1 second. A controller calls `show`; `MessageBarHost` in the app root draws it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import styles from './message_bar.module.css';

interface Message {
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
    makeObservable(this, {
      current: observableRef,
      open: observable,
      show: action,
      hide: action,
      dismiss: action,
    });
  }

  show(message: Message): void {
    this.current = { ...message, id: this.nextId++ };
    this.open = true;
  }

  hide(): void {
    this.open = false;
  }

  /** Takes the bar away at once, without its slide out: the screen it spoke to is gone. */
  dismiss(): void {
    this.current = null;
    this.open = false;
  }
}

export const appMessageBar = new MessageBar();

const SHOWN_MS = 3000;

interface ShownMessageProps {
  message: Message;
  open: boolean;
  onTimeUp: () => void;
}

/** One message: slides in when it mounts, asks to be hidden after its time, and is gone once it has slid out. */
function ShownMessage({ message, open, onTimeUp }: ShownMessageProps) {
  const element = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(false);
  const [gone, setGone] = useState(false);

  useLayoutEffect(() => {
    // Lays the bar out at its resting place above the screen first, so that the move into view
    // is a transition rather than a jump.
    element.current?.getBoundingClientRect();
    // The one render more is the point: the bar's entered place is drawn after its first layout.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setEntered(true);
  }, []);

  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(onTimeUp, SHOWN_MS);
    return () => clearTimeout(timer);
  }, [open, onTimeUp]);

  if (gone) return null;
  return (
    <div
      ref={element}
      className={entered && open ? `${styles.bar} ${styles.shown}` : styles.bar}
      onTransitionEnd={(event) => event.target === event.currentTarget && !open && setGone(true)}
    >
      <div
        role="alert"
        className={styles.message}
        style={{ '--bar-background': message.background } as CSSProperties}
      >
        <div className={styles.title}>{message.title}</div>
        <div className={styles.text}>{message.message}</div>
      </div>
    </div>
  );
}

export const MessageBarHost = observer(function MessageBarHost({ bar }: { bar: MessageBar }) {
  // One callback for the bar's life, so that a redraw does not restart the message's timer.
  const hide = useCallback(() => bar.hide(), [bar]);
  const message = bar.current;
  if (message === null) return null;
  return <ShownMessage key={message.id} message={message} open={bar.open} onTimeUp={hide} />;
});
