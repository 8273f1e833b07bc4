// The browser's first date field on a page is slow to make: it loads its locale's formats and lays
// out its parts' styles for the first time. One made out of sight while the page is idle takes
// that step away from the tap that opens the first screen with date fields.
import { whenIdle } from '@/lib/scheduling';

export function warmUpDateFields(): void {
  whenIdle(() => {
    const field = document.createElement('input');
    field.type = 'date';
    // Laid out once in a second idle step, hidden from sight, from pointers and from screen readers.
    whenIdle(() => {
      field.tabIndex = -1;
      field.setAttribute('aria-hidden', 'true');
      field.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;pointer-events:none';
      document.body.append(field);
      field.getBoundingClientRect();
      field.remove();
    });
  });
}
