import { useId, type ReactNode } from 'react';
import { svgMatrixValues, type ColorMatrix } from '../lib/storyFilters';

/**
 * Draws its children through a colour matrix, as an SVG `feColorMatrix` in sRGB (CSS filter
 * functions cannot express an offset). Without a matrix the children are drawn as they are.
 */
export function ColorMatrixFilter({
  matrix,
  className,
  children,
}: {
  matrix?: ColorMatrix;
  className?: string;
  children: ReactNode;
}) {
  const id = `cm-${useId().replace(/:/g, '')}`;
  if (!matrix) return <div className={className}>{children}</div>;
  return (
    <div className={className} style={{ filter: `url(#${id})` }} data-color-matrix="">
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true" focusable="false">
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={svgMatrixValues(matrix)} />
        </filter>
      </svg>
      {children}
    </div>
  );
}
