import type { MessageRun } from '../../common/i18n/messageMarkup.ts';
import { KeyCap } from '../ui/KeyCap.tsx';

/** Runs of a step's text as display: bold words, key caps, plain text nodes. */
export function StepText({ runs }: { runs: readonly MessageRun[] }) {
  return (
    <>
      {runs.map((run, i) =>
        run.kind === 'bold' ? <strong key={i}>{run.text}</strong> : run.kind === 'keycap' ? <KeyCap key={i}>{run.text}</KeyCap> : <span key={i}>{run.text}</span>,
      )}
    </>
  );
}
