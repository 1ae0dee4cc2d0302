// The pieces of the supply screens, each on its own: the list editors, the capture row with its
// upload pill, the consent row and the shop's sync row.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { BestSellerList } from './BestSellerList';
import { CaptureRow } from './CaptureRow';
import type { BestSellerRow } from './checks';
import { ConsentRow } from './ConsentRow';
import { DemandList } from './DemandList';
import { SyncRow } from './SyncRow';
import { UploadBar, UploadPill } from './UploadPill';

/** Holds the list as a screen would and records every list handed over. */
function Held<T>({
  start,
  seen,
  editor: Editor,
}: {
  start: T[];
  /**
   * The test's own array, filled in place, so its order is the order of the `onChange` calls.
   */
  seen: T[][];
  editor: (p: { label: string; value: T[]; onChange: (v: T[]) => void }) => React.ReactNode;
}) {
  // The editors get their list back through this state, so a second edit builds on the first. With
  // a fixed `value`, each edit would start again from `start`.
  const [value, setValue] = useState(start);
  return (
    <Editor
      label="List"
      value={value}
      onChange={(next) => {
        seen.push(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Numbered from 1 to match the row labels: `sellers(2)` gives p1/b1 and p2/b2.
 */
const sellers = (n: number): BestSellerRow[] =>
  Array.from({ length: n }, (_, i) => ({ product: `p${i + 1}`, brand: `b${i + 1}` }));

describe('BestSellerList', () => {
  it('shows an empty list as one empty row, without a remove control', () => {
    const seen: BestSellerRow[][] = [];
    render(<Held start={[]} seen={seen} editor={BestSellerList} />);
    expect(screen.getByText('#1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Remove/ })).toBeNull();
    fireEvent.changeText(screen.getByLabelText('Product 1'), 'Soap');
    // The row on show was not in the list yet. Typing in it hands over a list of one row, with the
    // untouched brand as an empty text.
    expect(seen).toEqual([[{ product: 'Soap', brand: '' }]]);
  });

  it('changes only the row typed in, and removes the row asked for', () => {
    const seen: BestSellerRow[][] = [];
    render(<Held start={sellers(3)} seen={seen} editor={BestSellerList} />);
    fireEvent.changeText(screen.getByLabelText('Brand of product 2'), 'Sunlight');
    fireEvent.press(screen.getByRole('button', { name: 'Remove product 1' }));
    // Two lists, one per action. The second still holds "Sunlight", which shows that the removal
    // worked on the edited list and not on the starting one.
    expect(seen).toEqual([
      [sellers(3)[0], { product: 'p2', brand: 'Sunlight' }, sellers(3)[2]],
      [
        { product: 'p2', brand: 'Sunlight' },
        { product: 'p3', brand: 'b3' },
      ],
    ]);
    // Labels follow position, not the row's identity: once the first row is gone, p2 is "Product
    // 1".
    expect(screen.getByLabelText('Product 1').props.value).toBe('p2');
  });

  it('adds rows up to eight and then stops offering to', () => {
    const seen: BestSellerRow[][] = [];
    // Seven rows to start with, so a single press reaches the limit of eight.
    render(<Held start={sellers(7)} seen={seen} editor={BestSellerList} />);
    fireEvent.press(screen.getByRole('button', { name: 'Add another product' }));
    expect(seen.at(-1)).toEqual([...sellers(7), { product: '', brand: '' }]);
    expect(screen.queryByRole('button', { name: 'Add another product' })).toBeNull();
    expect(screen.getAllByRole('button', { name: /^Remove product/ })).toHaveLength(8);
  });
});

describe('DemandList', () => {
  it('edits, removes and adds texts, up to eight', () => {
    const seen: string[][] = [];
    render(<Held start={['a', 'b']} seen={seen} editor={DemandList} />);
    fireEvent.changeText(screen.getByLabelText('Asked-for item 2'), 'paraffin');
    fireEvent.press(screen.getByRole('button', { name: 'Remove item 1' }));
    // One row is left, and the last row cannot be removed.
    expect(screen.queryByRole('button', { name: /^Remove item/ })).toBeNull();
    // One row plus seven presses makes eight, the limit. Each press must find the button again, so
    // it has to stay on offer up to the seventh.
    for (let i = 0; i < 7; i++)
      fireEvent.press(screen.getByRole('button', { name: 'Add another' }));
    // The first two lists come from the typing and the removal; the additions follow them.
    expect(seen.slice(0, 2)).toEqual([['a', 'paraffin'], ['paraffin']]);
    expect(seen.at(-1)).toEqual(['paraffin', '', '', '', '', '', '', '']);
    expect(screen.queryByRole('button', { name: 'Add another' })).toBeNull();
  });
});

describe('CaptureRow and UploadPill', () => {
  // "queued" and "uploading" read the same to the agent: a file still waiting its turn already
  // shows as uploading.
  it.each([
    ['uploaded', 'Uploaded ✓'],
    ['queued', 'Uploading…'],
    ['uploading', 'Uploading…'],
    ['failed', 'Tap to retry'],
  ])('shows a file %s as "%s"', (state, text) => {
    render(<UploadPill state={state} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('offers a retry beside the row’s own press, each doing its own thing', () => {
    const onPress = jest.fn();
    const onRetry = jest.fn();
    render(
      <CaptureRow
        kind="storefront_photo"
        label="Shop photo"
        sublabel="Didn’t upload"
        uploadState="failed"
        onPress={onPress}
        onRetry={onRetry}
      />,
    );
    // The retry button is pressed first, while neither mock has been called, so a press that also
    // reached the row would show up in `onPress`.
    fireEvent.press(screen.getByRole('button', { name: 'Tap to retry: Shop photo' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Shop photo'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows a photo’s picture but a video’s icon, and the badge only without an upload state', () => {
    const { rerender } = render(
      <CaptureRow kind="storefront_photo" label="Photo" sublabel="s" thumbUri="file:///p.jpg" />,
    );
    expect(screen.getByTestId('capture-thumb').props.source).toEqual({ uri: 'file:///p.jpg' });
    rerender(
      <CaptureRow
        kind="walkin_video"
        label="Video"
        sublabel="s"
        thumbUri="file:///v.mp4"
        badge="+ points"
      />,
    );
    // The video was given a `thumbUri` as well, so its missing picture comes from the kind and not
    // from a missing address.
    expect(screen.queryByTestId('capture-thumb')).toBeNull();
    expect(screen.getByText('+ points')).toBeTruthy();
    rerender(
      <CaptureRow
        kind="walkin_video"
        label="Video"
        sublabel="s"
        badge="+ points"
        uploadState="uploaded"
      />,
    );
    // The badge is still passed here; the upload state takes its place.
    expect(screen.queryByText('+ points')).toBeNull();
    expect(screen.getByText('Uploaded ✓')).toBeTruthy();
  });
});

it('flips the consent anywhere on its line, as a check box', () => {
  const onChange = jest.fn();
  const { rerender } = render(<ConsentRow checked={false} onChange={onChange} text="I agree." />);
  fireEvent.press(screen.getByText('I agree.'));
  // The row holds no state of its own: it reports the opposite of `checked`. The mock changes
  // nothing, so the test must render again with `checked` set before the second press can report
  // false.
  expect(onChange).toHaveBeenLastCalledWith(true);
  rerender(<ConsentRow checked onChange={onChange} text="I agree." />);
  fireEvent.press(screen.getByRole('checkbox', { name: 'I agree.', checked: true }));
  expect(onChange).toHaveBeenLastCalledWith(false);
});

// Each row gives the sync state, the retry button's name and whether a retry is offered. A null
// name means there is no button to press, so both counts below must be 0.
it.each([
  ['queued', 'Sync now', true],
  ['parked', 'Tap to retry sending the shop details', true],
  ['submitted', null, false],
] as const)('a %s shop offers a retry: %s', (sync, name, retries) => {
  const onRetry = jest.fn();
  render(<SyncRow sync={sync} onRetry={onRetry} />);
  if (name) fireEvent.press(screen.getByRole('button', { name }));
  expect(screen.queryAllByRole('button')).toHaveLength(retries ? 1 : 0);
  expect(onRetry).toHaveBeenCalledTimes(retries ? 1 : 0);
});

// Percentages are cut down, not rounded: 1,250,000 of 3,400,000 is 36.76%, read out as 36, and
// 12,400,000 of 24,000,000 is 51.67%, read out as 51. Sizes count in thousands, with one decimal
// for the small megabyte figures (1.3 MB) and none for the larger ones (12 MB). When more is sent
// than the total, 5,100 of 5,000 would be 102%, and both the percentage and the words stop at the
// total.
describe('UploadBar', () => {
  it.each([
    ['part of a known total', 1_250_000, 3_400_000, 36, '1.3 MB of 3.4 MB'],
    ['a large video', 12_400_000, 24_000_000, 51, '12 MB of 24 MB'],
    ['a small photo done', 9_400, 9_400, 100, '9 KB of 9 KB'],
    // A transport may count a little past the size it was told.
    ['more than the total', 5_100, 5_000, 100, '5 KB of 5 KB'],
    // A size the phone cannot tell: the bytes alone, and no value to read out.
    ['an unknown total', 400_000, 0, undefined, '400 KB sent'],
  ])('%s', (_name, sent, total, percent, words) => {
    render(<UploadBar label="Walk-in video" sent={sent} total={total} />);
    const bar = screen.getByRole('progressbar', { name: 'Walk-in video upload' });
    // With an unknown total the expected value is undefined, so the bar must leave the number out
    // rather than announce 0.
    expect(bar.props['aria-valuenow']).toBe(percent);
    expect(bar.props['aria-valuetext']).toBe(words);
    expect(screen.getByText(words)).toBeTruthy();
  });
});
