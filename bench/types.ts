/** One measured figure; `floorMs` is the reference measured in the same run, `ratio` = ms / floorMs. */
export interface BenchResult {
  name: string;
  ms: number;
  floorMs?: number;
  ratio?: number;
  target?: string;
  ok?: boolean;
  [extra: string]: unknown;
}
