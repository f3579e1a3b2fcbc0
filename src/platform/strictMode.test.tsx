// What the app relies on StrictMode for, on whichever runtime it is built: a newly mounted
// component's effects run, are cleaned up and run again on the same component, its refs and state
// carried over; a component mounted outside StrictMode, or updated later, gets no trial.
import { StrictMode, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';

function Probe({ log, label }: { log: string[]; label: string }) {
  const mounts = useRef(0);
  const [value] = useState(() => label);
  useLayoutEffect(() => {
    log.push(`layout ${value}`);
    return () => void log.push(`layout cleanup ${value}`);
  }, [log, value]);
  useEffect(() => {
    mounts.current += 1;
    log.push(`effect ${value} #${mounts.current}`);
    return () => void log.push(`cleanup ${value}`);
  }, [log, value]);
  return <p>{value}</p>;
}

async function flush() {
  await act(async () => {
    await new Promise((done) => setTimeout(done, 0));
  });
}

describe('StrictMode', () => {
  it('runs a new mount’s effects, cleans them up and runs them again, refs kept', async () => {
    const log: string[] = [];
    const view = render(
      <StrictMode>
        <Probe log={log} label="a" />
      </StrictMode>,
    );
    await flush();
    expect(log).toEqual([
      'layout a',
      'effect a #1',
      'layout cleanup a',
      'cleanup a',
      'layout a',
      'effect a #2',
    ]);
    log.length = 0;
    view.unmount();
    await flush();
    expect(log).toEqual(['layout cleanup a', 'cleanup a']);
  });

  it('gives no trial outside StrictMode, nor to a component that only updates', async () => {
    const log: string[] = [];
    const Shell = ({ children }: { children: ReactNode }) => <StrictMode>{children}</StrictMode>;
    const outside = render(<Probe log={log} label="b" />);
    await flush();
    expect(log).toEqual(['layout b', 'effect b #1']);
    outside.unmount();

    log.length = 0;
    const view = render(
      <Shell>
        <Probe log={log} label="c" />
      </Shell>,
    );
    await flush();
    log.length = 0;
    view.rerender(
      <Shell>
        <Probe log={log} label="c" />
      </Shell>,
    );
    await flush();
    expect(log).toEqual([]);
  });
});
