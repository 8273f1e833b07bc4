// Shows a list that grows while its reply arrives: its first records at once, then each time it has
// doubled. The screen redraws a few times however long the list is, and the copies handed to it
// (the growing list itself keeps changing) add up to about twice its length.
export function growingListShower<T>(show: (items: readonly T[]) => void): (items: readonly T[]) => void {
  let shown = 0;
  return (items) => {
    if (items.length === 0 || items.length < shown * 2) return;
    shown = items.length;
    show(items.slice());
  };
}
