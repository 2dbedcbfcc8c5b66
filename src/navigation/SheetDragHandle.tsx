import { useDrag } from '@use-gesture/react';

/** One step of a drag on a sheet's handle: vertical movement, speed (px/ms) and direction. */
export interface SheetDrag {
  last: boolean;
  movementY: number;
  velocityY: number;
  directionY: number;
}

/** The strip at the top of a sheet that takes the drag; the gesture code comes with it. */
export function SheetDragHandle({
  className,
  onDrag,
}: {
  className: string;
  onDrag: (drag: SheetDrag) => void;
}) {
  const bind = useDrag(
    ({ last, movement: [, movementY], velocity: [, velocityY], direction: [, directionY] }) =>
      onDrag({ last, movementY, velocityY, directionY }),
    { axis: 'y', filterTaps: true, pointer: { touch: true } },
  );
  return <div className={className} {...bind()} />;
}
