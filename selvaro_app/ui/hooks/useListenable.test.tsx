// @vitest-environment happy-dom
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../state/observable.js';
import { useListenable } from './useListenable.js';
import { render } from '../test/render.js';

afterEach(cleanup);

describe('useListenable', () => {
  it('re-renders on each notification of any source, and follows a swapped source', () => {
    const a = new ValueNotifier(1);
    const b = new ValueNotifier('x');
    let renders = 0;
    function View({ second }: { second: ValueNotifier<string> | null }) {
      useListenable(a, second);
      renders++;
      return <span>{`${a.value}${second?.value ?? ''}`}</span>;
    }
    const { container, rerender } = render(<View second={null} />);
    act(() => {
      a.value = 2;
    });
    expect(container.textContent).toBe('2');
    rerender(<View second={b} />);
    const before = renders;
    act(() => {
      b.value = 'y';
    });
    expect(container.textContent).toBe('2y');
    expect(renders).toBe(before + 1);
    rerender(<View second={null} />);
    const after = renders;
    act(() => {
      b.value = 'z';
    });
    expect(renders).toBe(after);
  });
});
