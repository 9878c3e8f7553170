/** The app's four colours. */
export const Palette = {
  yellow: '#facb11',
  dark_yellow: '#e1ae24',
  dark_blue: '#133e6d',
  white: '#ffffff',
} as const;
