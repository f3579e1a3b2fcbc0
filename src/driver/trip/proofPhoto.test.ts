/*
 * Pins down the proof photo helpers: scaling, the check of a picked file, the record sent as proof
 * and the caption. All are called with plain values, so no canvas or real file is needed.
 */
import { describe, expect, it } from 'vitest';
import { fitWithin, MAX_PROOF_BYTES, pickedFileProblem, proofCaption, proofOfDelivery } from './proofPhoto';

describe('fitting a proof photo within 800 × 800', () => {
  // The longer side sets the scale and small photos are not enlarged. 4000 × 3000 scales by 0.2 to
  // 800 × 600; 801 × 3 gives a height of about 2.996, which must round to 3.
  it.each([
    [4000, 3000, 800, 600],
    [600, 1200, 400, 800],
    [500, 400, 500, 400],
    [800, 800, 800, 800],
    [1000, 1000, 800, 800],
    [801, 3, 800, 3],
  ])('%i × %i → %i × %i', (w, h, width, height) => {
    expect(fitWithin(w, h)).toEqual({ width, height });
  });
});

describe('checking a picked file before reading it', () => {
  // The size limit is inclusive: exactly MAX_PROOF_BYTES passes, one byte more fails. With an
  // empty type the file name decides, and its extension matches in capitals too.
  it.each([
    [{ type: 'image/jpeg', size: 2_000_000, name: 'a.jpg' }, null],
    [{ type: 'image/png', size: MAX_PROOF_BYTES, name: 'a.png' }, null],
    [{ type: 'image/jpeg', size: MAX_PROOF_BYTES + 1, name: 'a.jpg' }, 'too_big'],
    [{ type: 'application/pdf', size: 1000, name: 'a.pdf' }, 'not_image'],
    [{ type: '', size: 1000, name: 'IMG_0001.JPG' }, null],
    [{ type: '', size: 1000, name: 'notes.txt' }, 'not_image'],
  ])('%o → %s', (file, problem) => {
    expect(pickedFileProblem(file)).toBe(problem);
  });
});

describe('proof of delivery', () => {
  it('is null without a photo, else the photo with the notes in the language of the moment', () => {
    expect(proofOfDelivery(null, true)).toBeNull();
    const photo = {
      dataUrl: 'data:image/jpeg;base64,AAA',
      capturedAt: '2025-01-01T10:00:00.000Z',
      timestampStr: 'x',
    };
    expect(proofOfDelivery(photo, true)).toEqual({
      photoUrl: photo.dataUrl,
      capturedAt: photo.capturedAt,
      driverNotes: 'Proof of delivery photo captured successfully via Captain Cockpit 📸',
    });
    expect(proofOfDelivery(photo, false)?.driverNotes).toBe(
      'تم التقاط صورة إثبات التوصيل بنجاح عبر كابينة الكابتن 📸',
    );
  });

  it('captions the strip in the interface language with the stamp', () => {
    expect(proofCaption(true, '1/2/2025, 10:00 AM')).toBe('✓ Kelvori Proof of Delivery | 1/2/2025, 10:00 AM');
    expect(proofCaption(false, 'T')).toBe('✓ دليل تسليم كلفوري | T');
  });
});
