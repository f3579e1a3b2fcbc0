/*
 * Shows a modal that explains the wallet's cash, electronic and net figures in the current
 * language. It holds no state: the parent passes isOpen, and both the corner button and the bottom
 * button call onClose, so the dialog disappears when the parent changes isOpen.
 */
import { useLanguage } from '../../i18n/LanguageProvider';
import { Modal } from '../../ui/Modal';
import { walletTexts } from './wallet.texts';

export type WalletExplainDialogProps = { isOpen: boolean; onClose: () => void };

export function WalletExplainDialog({ isOpen, onClose }: WalletExplainDialogProps) {
  const { language, dir } = useLanguage();
  const x = walletTexts[language];
  // The const assertion keeps each pair a fixed title and text tuple, which the map below
  // destructures. Titles double as React keys, so the three must differ within a language.
  const paragraphs = [
    [x.explainCashTitle, x.explainCashText],
    [x.explainShamTitle, x.explainShamText],
    [x.explainNetTitle, x.explainNetText],
  ] as const;
  return (
    <Modal isOpen={isOpen} onClose={onClose} labelledBy="wallet-explain-title" testId="wallet-explain">
      <div dir={dir} className="space-y-4 p-5">
        <div className="flex items-start justify-between gap-3">
          <h2 id="wallet-explain-title" className="text-lg font-bold">
            {x.explainTitle}
          </h2>
          <button
            type="button"
            onClick={onClose}
            aria-label={x.close}
            className="h-11 w-11 shrink-0 rounded-xl text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800"
          >
            ✕
          </button>
        </div>
        {paragraphs.map(([title, text]) => (
          <p key={title} className="text-sm leading-relaxed text-slate-700 dark:text-slate-200">
            <strong className="block text-slate-900 dark:text-white">{title}</strong>
            {text}
          </p>
        ))}
        <button
          type="button"
          onClick={onClose}
          data-testid="wallet-explain-ok"
          className="min-h-11 w-full rounded-2xl bg-blue-700 px-4 py-3 font-bold text-white hover:bg-blue-800"
        >
          {x.gotIt}
        </button>
      </div>
    </Modal>
  );
}
