// Shows a list that grows while its reply arrives: its first records at once, then each time it has
// doubled, so that the screen redraws a few times however long the list is. A list that goes on
// changing after it is offered is copied by `show`; the copies then add up to about twice its length.
export function growingListShower<L extends { readonly length: number }>(
  show: (items: L) => void,
): (items: L) => void {
  let shown = 0;
  return (items) => {
    if (items.length === 0 || items.length < shown * 2) return;
    shown = items.length;
    show(items);
  };
}
