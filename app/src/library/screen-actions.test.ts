import { describe, expect, it } from 'vitest';
import { createScreenActions } from './screen-actions';

const action = (label: string) => ({ icon: 'share', label, onTap: () => {} });

describe('screen actions', () => {
  it('shows the buttons of the latest screen, and the earlier ones again when it releases them', () => {
    const all = createScreenActions();
    expect(all.current).toEqual([]);
    const releaseFirst = all.push([action('یک')]);
    const releaseSecond = all.push([action('دو'), action('سه')]);
    expect(all.current.map((a) => a.label)).toEqual(['دو', 'سه']);
    releaseSecond();
    expect(all.current.map((a) => a.label)).toEqual(['یک']);
    releaseSecond();
    releaseFirst();
    expect(all.current).toEqual([]);
  });
});
