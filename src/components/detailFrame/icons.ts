/** The line drawings of the detail screens' controls, on a 24 × 24 grid. */
export const icons = {
  chat: 'M4 5h16v11H10l-5 4v-4H4z',
  collect: 'M12 3.6l2.6 5.2 5.8.9-4.2 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.2-4.1 5.8-.9z',
  like: 'M7.5 10.5V20H4v-9.5zM7.5 10.5 11 3.8c1.4 0 2.4 1.1 2.1 2.5l-.6 3.2h6c1.2 0 2 1 1.8 2.1l-1.3 6.6c-.2 1-1 1.8-2 1.8H7.5',
  dislike: 'M7.5 13.5V4H4v9.5zM7.5 13.5 11 20.2c1.4 0 2.4-1.1 2.1-2.5l-.6-3.2h6c1.2 0 2-1 1.8-2.1l-1.3-6.6c-.2-1-1-1.8-2-1.8H7.5',
  comment: 'M4 5h16v11H10l-5 4v-4H4zM8 9h8M8 12.5h5',
  answer: 'M4 20h4L19.5 8.5l-4-4L4 16zM13.5 6.5l4 4',
  forward: 'M9 5l7 7-7 7',
  send: 'M3.5 11.5 20.5 4l-7.5 17-2.2-7.3z',
} as const;

/**
 * Derived from the keys of `icons`, so adding a drawing widens this union by itself, while
 * renaming or removing one turns each typed use of the old name into a compile error.
 */
export type IconName = keyof typeof icons;
