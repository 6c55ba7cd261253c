import type { Movie } from './data_generator';

/**
 * The short films of the last feed load. One list for the whole app, shared by reference: the
 * detail page of a short film shows this very list as its related row.
 */
export const mcontinueList: Movie[] = [];
