// Types of standIn.mjs, for the TypeScript that runs the script (tests, bench, the trial).
export interface StandInCell {
  value: string;
  formula: boolean;
  format: string;
  /** Kept as text whatever it looks like (a quote mark or the text format). */
  plainText: boolean;
}
export interface StandInSheet {
  readonly name: string;
  readonly rows: StandInCell[][];
  readonly hidden: boolean;
  getRange(
    row: number,
    column: number,
    rows: number,
    columns: number,
  ): { setValues(values: string[][]): void; getValues(): string[][] };
  shown(): string[][];
}
export interface CodeJs {
  doGet(e: { pathInfo?: string; queryString?: string }): { text: string; mime: string };
  parseRowQuery(query: string): { keys: string[]; values: string[] };
  constant(name: string): unknown;
  readonly sheets: Map<string, StandInSheet>;
  readonly lock: { held: boolean; free: boolean };
  readonly cache: Map<string, string>;
  readonly counter: { calls: number; locked: number };
}
export function loadCodeJs(): CodeJs;
