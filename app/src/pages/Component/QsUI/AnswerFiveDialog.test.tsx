/*
 * Checks that the newcomer content is one shared element and that mounting it, not creating it,
 * records onboarding as done.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Tools } from '../../../utils/tools';
import { answerFiveModal } from './AnswerFiveDialog';

describe('AnswerFiveDialog', () => {
  it('marks onboarding as done when shown, and is one shared piece', () => {
    const store = vi.spyOn(Tools, 'setLocalStore').mockResolvedValue();
    expect(answerFiveModal()).toBe(answerFiveModal());
    // Creating the element runs no component code; initState stores the flag once rendered.
    expect(store).not.toHaveBeenCalled();
    render(<>{answerFiveModal()}</>);
    expect(screen.getByText('道题即可提现', { exact: false })).toHaveTextContent(
      '答对5道题即可提现',
    );
    expect(store).toHaveBeenCalledWith('firstLogin', 'false');
  });
});
