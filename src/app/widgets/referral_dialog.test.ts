import { describe, expect, it } from 'vitest';
import { referralMessage } from './referral_dialog';

describe('the referral message', () => {
  it.each([
    ['ABC123', 'Please use this referal code "ABC123" and visit this website https://zelmor.example/'],
    ['', 'Please use this referal code "" and visit this website https://zelmor.example/'],
  ])('for code %j reads %j', (code, message) => {
    expect(referralMessage(code, 'https://zelmor.example/')).toBe(message);
  });
});
