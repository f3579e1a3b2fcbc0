// The duty screen's texts, one record per language.
type DutyTexts = {
  /** On the accept buttons while the accept is on its way. */
  accepting: string;
};

const AR: DutyTexts = {
  accepting: 'جاري القبول...',
};

const EN: DutyTexts = {
  accepting: 'Accepting...',
};

export function dutyTexts(isRTL: boolean): DutyTexts {
  return isRTL ? AR : EN;
}
