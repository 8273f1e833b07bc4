/*
 * Puts one JSON row per case through both tableCells and cardLines, so that the two ways of
 * showing the same row are checked side by side. A case holds its name, the row as JSON text, the
 * six table cells and the six card values. The two expected lists differ where a value is lacking:
 * the table writes 'N/A' or 'Pending' where the card has an empty text or 'Pending Approval'.
 */
import { describe, expect, it } from 'vitest';
import { json } from '@/test/fakes';
import { cardLines, tableCells } from './transaction_texts';

describe('the texts of a transaction', () => {
  // The last value needs a `status` of exactly 'Approved': the 'Pending' and the lower-case
  // 'approved' rows both carry an `approvedon`, yet neither date is shown. A site of 5 is neither
  // undefined nor null, so the table shows it as an empty text, not as 'N/A'.
  it.each<[string, string, string[], string[]]>([
    [
      'an approved transaction',
      '{"exc_name":"crestline.example","customerid":"AG1001-00001","amount":"-2500","status":"Approved",' +
        '"createdon":"2024-03-05 14:02:11","approvedon":"2024-03-05 14:22:57","updatedon":"2024-03-05 14:22:57"}',
      ['crestline.example', 'AG1001-00001', '-2500', 'Approved', '2024-03-05 14:02', '2024-03-05 14:22'],
      ['crestline.example', 'AG1001-00001', '-2500', 'Approved', '2024-03-05 14:02', '2024-03-05 14:22'],
    ],
    [
      'a pending one without a site',
      '{"customerid":"AG1001-00002","amount":"500","status":"Pending","createdon":"2024-03-06 09:00:00",' +
        '"approvedon":"2024-03-06 10:00:00"}',
      ['N/A', 'AG1001-00002', '500', 'Pending', '2024-03-06 09:00', 'Pending'],
      ['', 'AG1001-00002', '500', 'Pending', '2024-03-06 09:00', 'Pending Approval'],
    ],
    [
      'a rejected one with a null site',
      '{"exc_name":null,"customerid":"c","amount":"1","status":"Rejected","createdon":"2024-03-06 09:00"}',
      ['N/A', 'c', '1', 'Rejected', '2024-03-06 09:00', 'Pending'],
      ['', 'c', '1', 'Rejected', '2024-03-06 09:00', 'Pending Approval'],
    ],
    [
      'values that are not texts, and short or missing dates',
      '{"exc_name":5,"customerid":7,"amount":12.0,"status":"Approved","createdon":"2024-03","approvedon":null}',
      ['', '', '', 'Approved', '2024-03', ''],
      ['', '', '', 'Approved', '2024-03', ''],
    ],
    [
      'a status that only looks approved',
      '{"customerid":"c","amount":"1","status":"approved","createdon":"x","approvedon":"2024-03-05 14:22:57"}',
      ['N/A', 'c', '1', 'approved', 'x', 'Pending'],
      ['', 'c', '1', 'approved', 'x', 'Pending Approval'],
    ],
    ...['null', '"AG1001-00003"', '["AG1001-00003"]'].map((text): [string, string, string[], string[]] => [
      `a row that is ${text}`,
      text,
      ['N/A', '', '', '', '', 'Pending'],
      ['', '', '', '', '', 'Pending Approval'],
    ]),
  ])('%s', (_case, text, table, card) => {
    expect(tableCells(json(text))).toEqual(table);
    // Labels and values are paired by position, so `card` must keep the order of cardLines.
    expect(cardLines(json(text))).toEqual(
      ['Site url', 'Client code', 'Coins', 'Status', 'Create On', 'Approved On'].map((label, index) => ({
        label,
        value: card[index],
      })),
    );
  });
});
