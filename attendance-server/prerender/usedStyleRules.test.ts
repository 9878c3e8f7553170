/*
 * Runs one sample style sheet against two fragments of markup and compares the reduced sheet as a
 * whole string, so rule order and line breaks count too. A second test covers input with no style
 * tag.
 */
import { withUsedRulesOnly } from './usedStyleRules';

const SHEET = [
  '<style id="react-native-stylesheet">[stylesheet-group="0"]{}',
  'body{margin:0;}',
  '[stylesheet-group="2"]{}',
  '.css-view{display:flex;opacity:0.5;}',
  '.css-unused{display:none;}',
  '@keyframes r-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
  '[stylesheet-group="3"]{}',
  '.r-used::placeholder{color:gray;}',
  '.r-unused:focus{outline:none;}',
  '.r-other{width:1px;}</style>',
].join('\n');

it('keeps the rules for the classes the markup carries and those that name no class', () => {
  // Classes are pooled from both strings. The padded attribute yields just `r-other`, and
  // `class=&quot;` lacks the plain quote the search needs, so `r-unused` stays unused.
  const markup = [
    '<div class="css-view r-used"><input class="r-used" placeholder="x"></div>',
    '<p class=" r-other  ">text naming .css-unused and class=&quot;r-unused&quot; in its text only</p>',
  ];
  expect(withUsedRulesOnly(SHEET, markup)).toBe(
    [
      '<style id="react-native-stylesheet">[stylesheet-group="0"]{}',
      'body{margin:0;}',
      '[stylesheet-group="2"]{}',
      '.css-view{display:flex;opacity:0.5;}',
      '@keyframes r-spin{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
      '[stylesheet-group="3"]{}',
      '.r-used::placeholder{color:gray;}',
      '.r-other{width:1px;}</style>',
    ].join('\n'),
  );
});

it('refuses what is not a style element', () => {
  expect(() => withUsedRulesOnly('.a{}', [])).toThrow('<style>');
});
