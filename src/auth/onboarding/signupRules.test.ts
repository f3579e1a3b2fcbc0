/*
 * Checks the sign-up rules along the path a form's data takes: filters clean what is typed,
 * customerProblem and driverProblem judge the whole form, and pickProblem judges a file. Expected
 * messages come from SIGNUP_ARABIC rather than being copied, so rewording a text does not break a
 * test. The functions are called directly, with no form rendered.
 */
import { describe, expect, it } from 'vitest';
import { SIGNUP_ARABIC } from './signup.texts';
import { filters } from './signupFields.data';
import {
  customerProblem,
  driverProblem,
  EMPTY_DOCUMENTS,
  pickProblem,
  sampleDocuments,
  sizeText,
} from './signupRules';

/**
 * Passes every customer check as it stands, so each case below fails only through the fields it
 * overrides.
 */
const customer = {
  fullName: 'سارة أحمد',
  username: 'sara_1',
  phone: '0944123456',
  email: 'sara@example.com',
  termsAccepted: true,
};
const c = SIGNUP_ARABIC.customerChecks;
const d = SIGNUP_ARABIC.driverChecks;

describe('sign-up rules', () => {
  it.each([
    [filters.fullName, 'Sara 2 @Ahmad!', 'Sara  Ahmad'],
    [filters.fullName, 'سارة٣ أحمد', 'سارة أحمد'],
    [filters.username, 'Sara Ahmad_1.x-y', 'saraahmad_1.xy'],
    [filters.username, 'a'.repeat(40), 'a'.repeat(30)],
    [filters.phone, '+963 944 123 456', '9639441234'],
    [filters.nationalId, '010-100-987-654', '01010098765'],
    [filters.email, '  sara@example.com ', 'sara@example.com'],
  ])('filters each keystroke: %#', (filter, typed, kept) => {
    expect(filter(typed)).toBe(kept);
  });

  it('checks the customer form in its order and stops at the first failure', () => {
    expect(customerProblem(customer)).toBeNull();
    expect(customerProblem({ ...customer, fullName: 'سا' })).toBe(c.fullNameShort);
    // The empty username is a second, later fault: getting the name's message proves the order.
    // The next case does the same with username and phone.
    expect(customerProblem({ ...customer, fullName: 'Sa1', username: '' })).toBe(c.fullNameLetters);
    expect(customerProblem({ ...customer, username: 'ab', phone: '' })).toBe(c.username);
    // A pasted 963 number keeps ten digits that start with 9: refused.
    expect(customerProblem({ ...customer, phone: filters.phone('+963 944 123 456') })).toBe(
      SIGNUP_ARABIC.phone,
    );
    expect(customerProblem({ ...customer, email: 'sara@example' })).toBe(c.email);
    expect(customerProblem({ ...customer, termsAccepted: false })).toBe(c.terms);
  });

  it('refuses a captain without an 11-digit national number, then without all four documents', () => {
    // Adding the national number is enough for the captain's field checks; the other captain
    // fields have none.
    const form = { ...customer, nationalId: '01010098765' };
    expect(driverProblem({ ...form, nationalId: '0101009876' }, sampleDocuments())).toBe(d.nationalId);
    expect(driverProblem(form, { ...sampleDocuments(), criminalRecord: null })).toBe(d.documents);
    expect(driverProblem(form, EMPTY_DOCUMENTS)).toBe(d.documents);
    expect(driverProblem(form, sampleDocuments())).toBeNull();
  });

  it('gives sizes in whole KB and refuses a wrong type or a file over 5 MB before reading it', () => {
    expect(sizeText(1500)).toBe('1 KB');
    // 500 / 1024 is about 0.49 and rounds down to 0, as 1500 / 1024, about 1.46, rounds to 1.
    expect(sizeText(500)).toBe('0 KB');
    // Exactly 5 MB is still accepted; one byte more is refused.
    expect(pickProblem({ type: 'image/jpeg', size: 5 * 1024 * 1024 })).toBeNull();
    expect(pickProblem({ type: 'application/pdf', size: 5 * 1024 * 1024 + 1 })).toBe('fileTooLarge');
    expect(pickProblem({ type: 'text/html', size: 10 })).toBe('fileWrongType');
    expect(pickProblem({ type: '', size: 10 })).toBe('fileWrongType');
  });

  it('makes sample documents whose declared type matches their bytes', () => {
    for (const document of Object.values(sampleDocuments())) {
      // Reads the type out of the data URL's own prefix. The built-in picture is a PNG, so a
      // sample listed as image/jpeg has to be recorded as image/png.
      const type = /^data:([^;]+);base64,/.exec(document?.dataUrl ?? '')?.[1];
      expect(type).toBe(document?.type);
      expect(document?.previewUrl).toBe(document?.dataUrl);
    }
  });
});
