import type { Song } from './song';

/** A chart as the home feed shows it. */
export class Rank {
  constructor(
    /** The chart's name followed by " >". */
    readonly title: string,
    /** In rank order. */
    readonly songs: readonly Song[],
    /** Card colour as a CSS colour. */
    readonly color: string,
  ) {}
}
