/** Where the lists of the trade and feedback containers start: below the 44 px title bar and its line. */
export const LIST_TOP = 45;
