import { ArrowUp, ArrowUpLeft, ArrowUpRight, CornerUpLeft, CornerUpRight, MapPinCheck, Navigation, RotateCw, Undo2 } from 'lucide-preact';
import type { IconComponent } from '../../ui/icons';
import type { RouteStep } from './guidance';

/** Left and right are the road's: none of these pictures turns with the writing direction. */
const GLYPHS = {
  none: Navigation,
  arrive: MapPinCheck,
  roundabout: RotateCw,
  uturn: Undo2,
  right: CornerUpRight,
  left: CornerUpLeft,
  'slight-right': ArrowUpRight,
  'slight-left': ArrowUpLeft,
  straight: ArrowUp,
} satisfies Record<string, IconComponent>;

export type Glyph = keyof typeof GLYPHS;

/** Which picture a step gets, the first rule that holds winning ("roundabout turn" goes by its modifier). */
export function glyphOf(step: RouteStep | null | undefined): Glyph {
  if (!step) return 'none';
  const m = step.modifier ?? '';
  if (step.type === 'arrive') return 'arrive';
  if (step.type === 'roundabout' || step.type === 'rotary') return 'roundabout';
  if (m === 'uturn') return 'uturn';
  if (m === 'right' || m === 'sharp right') return 'right';
  if (m === 'left' || m === 'sharp left') return 'left';
  if (m === 'slight right') return 'slight-right';
  if (m === 'slight left') return 'slight-left';
  return 'straight';
}

export function maneuverIcon(step: RouteStep | null | undefined, size = 44) {
  const name = glyphOf(step);
  const Icon = GLYPHS[name];
  return <Icon size={size} strokeWidth={2.6} aria-hidden="true" class="nav-maneuver" data-maneuver={name} />;
}
