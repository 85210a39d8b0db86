// The floors the fidelity test holds each page to. They only rise:
// `npm run fidelity -- --raise-floors` lifts each to the measured figure
// (rounded down to two places) and never lowers one.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PageResult } from './fidelity_suite.ts';

const FLOORS_FILE = join(dirname(fileURLToPath(import.meta.url)), 'floors.json');

export interface Floor {
  ssim: number;
  /** Share of element boxes within 1 px. */
  boxes: number;
}

export function readFloors(): Record<string, Floor> {
  return JSON.parse(readFileSync(FLOORS_FILE, 'utf8')) as Record<string, Floor>;
}

// A little below the figure, so the last digit of a measurement never fails the test.
const down = (value: number): number => Math.floor((value - 0.002) * 100) / 100;

/** Lifts the stored floors to the results; answers the keys that rose. */
export function raiseFloors(results: readonly PageResult[]): string[] {
  const floors = readFloors();
  const raised: string[] = [];
  for (const { key, ssim, boxes } of results) {
    const old = floors[key] ?? { ssim: 0, boxes: 0 };
    const next = { ssim: Math.max(old.ssim, down(ssim)), boxes: Math.max(old.boxes, down(boxes.share)) };
    if (next.ssim !== old.ssim || next.boxes !== old.boxes || floors[key] === undefined) raised.push(key);
    floors[key] = next;
  }
  const sorted = Object.fromEntries(Object.entries(floors).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(FLOORS_FILE, JSON.stringify(sorted, null, 2) + '\n');
  return raised;
}
