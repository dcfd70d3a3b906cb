/** The role folders that have class forums and consultation; leadership has neither. */
export const FORUM_FOLDERS = ['pages', 'dosen'] as const;
export type ForumFolder = (typeof FORUM_FOLDERS)[number];
