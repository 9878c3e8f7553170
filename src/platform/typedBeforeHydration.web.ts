/**
 * Text typed into the page's login screen (or filled in by a password manager) before the
 * app's script ran is in the fields, but not in the app's state, which hydration starts from
 * what the page was drawn with. Hydrated, a field keeps its text, so React takes that text as
 * the field's own and would see no change in it; so each such field is told it held what the
 * app drew, then given its text back as typing gives it, which reaches the field's handler.
 */
export function reportTextTypedBeforeHydration(root: ParentNode): void {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  if (setValue === undefined) return;
  root.querySelectorAll('input').forEach((field) => {
    const typed = field.value;
    // React sets the default to what the app drew in the field.
    if (typed === field.defaultValue) return;
    field.value = field.defaultValue;
    setValue.call(field, typed);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}
