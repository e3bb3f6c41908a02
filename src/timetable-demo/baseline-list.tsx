/*
 * Renders the demo events as one block per event in an ordinary scrolling div, with no controllers
 * and no state of its own. The list is rebuilt from the first date in the parameters on each
 * render.
 */
import type { ReactNode } from 'react';
import { demoEvents } from './demo-events';
import type { DemoParams } from './params';

/** The same 16 × 12 events as a plain native scrolling list: the benchmark's baseline. */
export function BaselineList(props: { params: DemoParams }): ReactNode {
  const events = demoEvents(props.params.first, 16);
  // Cuts hours and minutes out of the UTC text: "2024-01-01T08:15:00.000Z" gives "08:15".
  const hm = (d: Date) => d.toISOString().slice(11, 16);
  return (
    <div
      data-baseline-list=""
      style={{ height: '100vh', overflowY: 'auto', fontFamily: 'system-ui, sans-serif' }}
    >
      {events.map((e) => (
        <div key={e.key} style={{ padding: 4 }}>
          <div
            style={{
              background: e.color,
              color: '#fff',
              borderRadius: 4,
              padding: '8px 8px',
              fontSize: 13,
            }}
          >
            <strong>{e.title}</strong> {e.start.toISOString().slice(0, 10)} {hm(e.start)}–
            {hm(e.end)}
          </div>
        </div>
      ))}
    </div>
  );
}
