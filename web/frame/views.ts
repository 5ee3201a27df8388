// The view of each page, found by path; each is its own lazy chunk, listed in its group's table.
export { loadView } from './pageTable'
