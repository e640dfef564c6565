// The accent of each theme, as its placeholders and buttons use it.
const ACCENTS: Record<string, string> = { white: '#333335', blue: '#7CCCFF', brown: '#FFBF3C', green: '#40E1AE' }

export function placeholderColor(theme: string): string {
  return ACCENTS[theme] ?? '#000000'
}

/** The white theme's buttons are green; the dark themes draw theirs in the accent. */
export function buttonColor(theme: string): string {
  return theme === 'white' ? '#2f9e5b' : placeholderColor(theme)
}
