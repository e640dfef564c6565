// Kept free of imports: the build reads it too, to precache the icons of the running theme only.

export const THEMES = ['white', 'blue', 'brown', 'green'] as const

export type ThemeColor = (typeof THEMES)[number]

/** The theme the app runs in. */
export const LAUNCH_THEME: ThemeColor = 'white'
