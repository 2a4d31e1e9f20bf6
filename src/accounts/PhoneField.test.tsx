// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhoneNumberValue } from './phone';
import { PhoneField } from './PhoneField';

// Unmounts what the test rendered, so a later test's lookup by test id can't meet a field left in
// the document.
afterEach(() => cleanup());

describe('PhoneField', () => {
  it('keeps the national number of a pasted international number and reports it valid', () => {
    const onChange = vi.fn<(v: PhoneNumberValue) => void>();
    render(<PhoneField initialRegion="CN" label="Phone" invalidMessage="Not a number" onChange={onChange} />);
    const field = screen.getByTestId<HTMLInputElement>('phone-field');
    // One change event carries the whole text, as a paste does; the handler takes off +86 and the
    // hyphens before storing it.
    fireEvent.change(field, { target: { value: '+86 138-0013-8000' } });
    expect(field.value).toBe('13800138000');
    expect(onChange).toHaveBeenLastCalledWith({ isoCode: 'CN', dialCode: '+86', number: '13800138000' });
    // queryByText gives null for a missing message, where getByText would throw.
    expect(screen.queryByText('Not a number')).toBeNull();
  });
});
