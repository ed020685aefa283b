/** A five-pointed star on the 24 × 24 grid, for the shown and the picked scores alike. */
export const STAR = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.3L12 17.1l-5.7 3.1 1.2-6.3-4.7-4.4 6.4-.8z'
