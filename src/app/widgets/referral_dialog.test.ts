/*
 * Checks the pure functions that build the referral's texts, without drawing the dialog.
 * `referralQr` picks between the other two: a sign-up template goes through `referralLink`, and
 * null falls back to `referralMessage`.
 */
import { describe, expect, it } from 'vitest';
import { referralLink, referralMessage, referralQr } from './referral_dialog';

describe('the referral message', () => {
  // An empty code still gives the whole sentence, with nothing between the quotes.
  it.each([
    ['ABC123', 'Please use this referal code "ABC123" and visit this website https://zelmor.example/'],
    ['', 'Please use this referal code "" and visit this website https://zelmor.example/'],
  ])('for code %j reads %j', (code, message) => {
    expect(referralMessage(code, 'https://zelmor.example/')).toBe(message);
  });
});

describe('the referral QR code', () => {
  it('holds the sign-up address with the code URL-encoded in it when the app has one', () => {
    // The template has a parameter after the placeholder, so the code's own "&" must become %26 or
    // it would start another parameter.
    const config = {
      referralLink: 'https://zelmor.example/join?ref={code}&src=qr',
      websiteUrl: 'https://w/',
    };
    expect(referralQr('AB C&1', config)).toEqual({
      text: 'https://zelmor.example/join?ref=AB%20C%261&src=qr',
      label: 'QR code of the sign-up link',
    });
    // Both placeholders are filled, and "/" becomes %2F.
    expect(referralLink('https://z.example/{code}/{code}', 'X/1')).toBe('https://z.example/X%2F1/X%2F1');
  });

  it('holds the referral message when the app has no sign-up address', () => {
    expect(referralQr('ABC123', { referralLink: null, websiteUrl: 'https://zelmor.example/' })).toEqual({
      text: 'Please use this referal code "ABC123" and visit this website https://zelmor.example/',
      label: 'QR code of the referral message',
    });
  });
});
