// What the import prints: a progress bar while it works (on a terminal) and the closing summary.

import type { ImportSummary } from './import-library.js';
import { printable } from './walk.js';

const barWidth = 30;

/** One line of progress, e.g. "[########......] 120/400  30%  4.2 MB". */
export function progressLine(done: number, total: number, bytes: number): string {
  const share = total === 0 ? 1 : done / total;
  const filled = Math.round(share * barWidth);
  return `[${'#'.repeat(filled)}${'.'.repeat(barWidth - filled)}] ${done}/${total} ${String(Math.round(share * 100)).padStart(3)}%  ${(bytes / 1024 / 1024).toFixed(1)} MB read`;
}

/** Redraws the bar in place on a terminal, at most every 100 ms; elsewhere prints nothing. */
export function progressBar(stream: NodeJS.WriteStream): {
  update: (progress: { done: number; total: number; bytes: number }) => void;
  finish: () => void;
} {
  let drawnAt = 0;
  let drawn = false;
  return {
    update: ({ done, total, bytes }) => {
      if (!stream.isTTY) return;
      const now = Date.now();
      if (now - drawnAt < 100 && done < total) return;
      drawnAt = now;
      drawn = true;
      stream.write(`\r${progressLine(done, total, bytes)}`);
    },
    finish: () => {
      if (drawn) stream.write('\n');
    },
  };
}

function list(title: string, paths: readonly string[]): string[] {
  return paths.length === 0 ? [] : [`${title}:`, ...paths.map((each) => `  ${printable(each)}`)];
}

/** The closing summary: counts first, then every path that needs the operator's eye. */
export function summaryText(summary: ImportSummary): string {
  const counts = [
    `${summary.added.length} added`,
    `${summary.updated.length} updated`,
    `${summary.unchanged} unchanged`,
    `${summary.skipped.length} skipped`,
    `${summary.missing.length} ${summary.pruned ? 'removed' : 'missing'}`,
  ];
  const lines = [
    `${summary.added.length + summary.updated.length + summary.unchanged + summary.skipped.length} files: ${counts.join(', ')}.`,
    ...list('Added', summary.added),
    ...list('Updated', summary.updated),
    ...(summary.skipped.length === 0
      ? []
      : [
          'Skipped:',
          ...summary.skipped.map((each) => `  ${printable(each.path)}: ${printable(each.reason)}`),
        ]),
    ...list(
      summary.pruned ? 'Removed (files gone)' : 'Missing (files gone; --prune removes their songs)',
      summary.missing,
    ),
  ];
  return `${lines.join('\n')}\n`;
}
