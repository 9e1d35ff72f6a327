/** Text follows the system's font size up to twice the normal size (Paper's widgets stop at 1.5). */
export const maxFontScale = 2;
