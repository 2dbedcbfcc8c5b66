import { useTouchDrag } from '../lib/useTouchDrag';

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
  const bind = useTouchDrag(
    ({ last, movement: [, movementY], velocity: [, velocityY], direction: [, directionY] }) =>
      onDrag({ last, movementY, velocityY, directionY }),
    { axis: 'y' },
  );
  return <div className={className} {...bind()} />;
}
