/*
 * Checks the building dialog from its text helpers up to the rendered whole: the address line, the
 * "geo" link, and the click that hands that link to the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BuildingDialog, formatEntry, geoUri } from './building-dialog';
import { buildings } from './buildings';

describe('formatEntry', () => {
  it.each([
    ['Address: %s', 'Innstraße 40, 94032 Tarnholm', 'Address: Innstraße 40, 94032 Tarnholm\n'],
    ['Adresse: %s', 'x', 'Adresse: x\n'],
    // A value is taken as it is, not as a replacement pattern.
    ['Address: %s', '$& 1', 'Address: $& 1\n'],
  ])('%j with %j', (format, value, text) => {
    // The replacement goes in through a function; given as a plain string, "$& 1" would expand to
    // the matched "%s" and yield "Address: %s 1".
    expect(formatEntry(format, value)).toBe(text);
  });
});

describe('geoUri', () => {
  it('carries the address as q, form-encoded in UTF-8', () => {
    const uri = geoUri('Innstraße 40, 94032 Tarnholm');
    // Form encoding turns blanks into "+", the comma into "%2C" and "ß" into its two UTF-8 bytes;
    // reading q back below undoes this.
    expect(uri.href).toBe('geo://ul?q=Innstra%C3%9Fe+40%2C+94032+Tarnholm');
    expect([uri.protocol, uri.host, uri.searchParams.get('q')]).toEqual([
      'geo:',
      'ul',
      'Innstraße 40, 94032 Tarnholm',
    ]);
  });
});

describe('BuildingDialog', () => {
  it('shows the name, the address line and a link that opens the address', () => {
    // Relies on table order: the expected name and address belong to the first building.
    const nk = buildings()[0];
    const onOpenMap = vi.fn();
    render(<BuildingDialog building={nk} open onClose={() => undefined} onOpenMap={onOpenMap} />);
    expect(screen.getByRole('dialog', { name: 'Rezudazovivir (NK)' })).toBeTruthy();
    // The text query trims white space before matching, so the closing line break shows only in
    // textContent.
    expect(screen.getByText(/^Address: Innstraße 40, 94032 Tarnholm/).textContent).toBe(
      'Address: Innstraße 40, 94032 Tarnholm\n',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Open in Google Maps' }));
    expect(onOpenMap).toHaveBeenCalledWith(geoUri('Innstraße 40, 94032 Tarnholm'));
    // The dialog stays open.
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
