/*
 * Encodes a text in the browser and draws it as one SVG path. The encoder is loaded on demand, so
 * the first render is a blank white square and the code appears once the matrix is set.
 */
import { useEffect, useState } from 'react';

export type QrCodeProps = { text: string; label: string };

/**
 * The squares row by row in one flat list: with size 21, index 22 is row 1, column 1.
 */
type Matrix = { size: number; dark: boolean[] };

/** A QR code drawn as SVG squares from the library's module matrix (no markup from a string). */
export function QrCode({ text, label }: QrCodeProps) {
  const [matrix, setMatrix] = useState<Matrix | null>(null);

  useEffect(() => {
    let live = true;
    // The encoder is only needed on this one panel.
    void import('qrcode').then(({ create }) => {
      // The text changed or the panel closed during the import, so this result is out of date.
      if (!live) return;
      const { modules } = create(text, { errorCorrectionLevel: 'M' });
      const dark: boolean[] = [];
      for (let row = 0; row < modules.size; row += 1) {
        for (let col = 0; col < modules.size; col += 1) dark.push(modules.get(row, col) === 1);
      }
      setMatrix({ size: modules.size, dark });
    });
    return () => {
      live = false;
    };
  }, [text]);

  const quiet = 4;
  // The margin of 4 lies on both sides: 21 modules give a viewBox of 29, and index 22 is drawn at
  // 5,5. Until the matrix arrives 21 stands in for its size.
  const size = (matrix?.size ?? 21) + quiet * 2;
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${size} ${size}`}
      className="h-48 w-48 rounded-lg bg-white"
      shapeRendering="crispEdges"
      data-testid="ops-enrol-qr"
    >
      <rect width={size} height={size} fill="#fff" />
      {matrix !== null && (
        <path
          fill="#000"
          d={matrix.dark
            .map((on, index) =>
              on
                ? `M${(index % matrix.size) + quiet} ${Math.floor(index / matrix.size) + quiet}h1v1h-1z`
                : '',
            )
            .join('')}
        />
      )}
    </svg>
  );
}
