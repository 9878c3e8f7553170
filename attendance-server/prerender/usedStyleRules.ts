// The page's copy of react-native-web's style sheet, cut down to what its screen uses.
//
// The sheet holds a rule for every style of every module the render loaded, most of them for
// screens and dialogs the login screen never shows; the page would parse them all and match
// each against every element before its first paint. react-native-web reads the rules it finds
// in the page's sheet when its script starts and inserts each other rule the first time one of
// its styles is created, so a rule left out here comes once the app needs it.

const CLASS_NAME = /\.(-?[_a-zA-Z][\w-]*)/g;

/**
 * `styleElement` (react-native-web's `<style>`, one rule a line) with the rules that name a
 * class no element of `markup` carries left out. Rules that name no class stay: the resets, the
 * sheet's group marks (which its script reads back to keep the groups' order), keyframes.
 */
export function withUsedRulesOnly(styleElement: string, markup: string[]): string {
  const used = new Set<string>();
  for (const html of markup) {
    for (const [, names] of html.matchAll(/\bclass="([^"]*)"/g)) {
      for (const name of names!.split(/\s+/)) if (name !== '') used.add(name);
    }
  }
  const open = />/.exec(styleElement);
  const close = styleElement.lastIndexOf('</style>');
  if (open === null || close < open.index) throw new Error('Not a <style> element.');
  const rules = styleElement.slice(open.index + 1, close).split('\n');
  const kept = rules.filter((rule) => {
    const brace = rule.indexOf('{');
    const selector = brace < 0 ? rule : rule.slice(0, brace);
    const classes = [...selector.matchAll(CLASS_NAME)].map((match) => match[1]!);
    return classes.length === 0 || classes.some((name) => used.has(name));
  });
  return `${styleElement.slice(0, open.index + 1)}${kept.join('\n')}${styleElement.slice(close)}`;
}
