/** The part of the test renderer's element that the check reads. */
interface ReactTestInstance {
  type: unknown;
  props: Record<string, unknown>;
  children: (ReactTestInstance | string)[];
  parent: ReactTestInstance | null;
  findAll(predicate: (node: ReactTestInstance) => boolean): ReactTestInstance[];
}

// Icon fonts draw their glyphs from the private use areas; a glyph names nothing.
const PRIVATE_USE = /[\ue000-\uf8ff]|[\udb80-\udbff][\udc00-\udfff]/gu;

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

function hidden(node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const { props } = at;
    if (props['aria-hidden'] === true || props.accessibilityElementsHidden === true) return true;
    if (props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

/**
 * Every control a person can press, as the renderer holds it: each needs a role and a name (its
 * label, or a text that is more than an icon's glyph). Returns what is missing, per control.
 */
export function unnamedControls(root: ReactTestInstance): string[] {
  const controls = root.findAll(
    (node) =>
      typeof node.type === 'string' &&
      (typeof node.props.onClick === 'function' ||
        typeof node.props.onResponderRelease === 'function'),
  );
  const problems: string[] = [];
  for (const control of controls) {
    if (hidden(control)) continue;
    const { props } = control;
    const role: unknown = props.role ?? props.accessibilityRole;
    const label: unknown = props['aria-label'] ?? props.accessibilityLabel;
    const name =
      typeof label === 'string' ? label : textOf(control).replace(PRIVATE_USE, '').trim();
    const what = `${String(control.type)} ${String(props.testID ?? '')} "${textOf(control).slice(0, 30)}"`;
    if (typeof role !== 'string' || role === '') problems.push(`no role: ${what}`);
    if (name.trim() === '') problems.push(`no name: ${what}`);
  }
  return problems;
}
