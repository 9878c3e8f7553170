/**
 * The browser map's site names and the "You" label, kept apart at every zoom: after each change
 * of zoom or size the labels are measured and laid out again (labelLayout) and Leaflet's
 * tooltips moved to the places found.
 */
import L from 'leaflet';
import { useEffect, type RefObject } from 'react';
import { useMap } from 'react-leaflet';

import { layOutLabels, type LabelSide, type LabelSize } from './labelLayout';
import { MAP_LABEL, USER_MARKER_TITLE, type MapOutline, type MapPoint } from './types';

/** The "You" pin's icon: its size and the point of it that stands on the position. */
export const PIN = { width: 22, height: 30, tipX: 11, tipY: 28 } as const;

/** How far Leaflet's stylesheet sets a tooltip from its point, room for its arrow. */
const TOOLTIP_GAP = 6;

/**
 * The site names' own layer: above the outlines, below the markers, so the pin is drawn over a
 * name should the two ever meet (Leaflet's panes: outlines 400, markers 600, tooltips 650).
 */
const SITE_NAME_PANE = 'tavrinSiteNames';
const SITE_NAME_PANE_Z = '550';

/** Map events after which labels may have come to meet: a new scale or a new size. */
const RELAYOUT_EVENTS = 'zoom zoomend viewreset resize';

interface SiteName {
  tooltip: L.Tooltip;
  corners: L.LatLng[];
  size: LabelSize | null;
}

function namePane(map: L.Map): string {
  if (!map.getPane(SITE_NAME_PANE)) {
    map.createPane(SITE_NAME_PANE).style.zIndex = SITE_NAME_PANE_Z;
  }
  return SITE_NAME_PANE;
}

/** The name as text of a span of its own: never read as HTML. */
function nameContent(name: string, colour: string): HTMLElement {
  const span = document.createElement('span');
  span.textContent = name;
  span.style.color = colour;
  span.style.fontSize = `${MAP_LABEL.fontSize}px`;
  span.style.fontWeight = 'bold';
  return span;
}

function sizeOf(element: HTMLElement | undefined): LabelSize | null {
  if (!element || element.offsetWidth === 0) return null;
  return { width: element.offsetWidth, height: element.offsetHeight };
}

/** The "You" label's size before it has ever shown: a tooltip with its text, measured unseen. */
function measureYouLabel(map: L.Map): LabelSize {
  const probe = L.DomUtil.create('div', 'leaflet-tooltip', map.getContainer());
  probe.style.visibility = 'hidden';
  probe.textContent = USER_MARKER_TITLE;
  const size = sizeOf(probe) ?? { width: 0, height: 0 };
  L.DomUtil.remove(probe);
  return size;
}

/**
 * Points a tooltip to the given side of its point, shifted by the offset. Leaflet reads both
 * afresh at every redraw of it; 'center' has no arrow and no gap.
 */
function aimTooltip(tooltip: L.Tooltip, side: LabelSide, offset: L.Point = L.point(0, 0)): void {
  tooltip.options.direction = side;
  tooltip.options.offset = offset;
  if (tooltip.isOpen()) tooltip.update();
}

/**
 * Draws the site names of the outlines and keeps them, and the "You" label of the marker whose
 * tooltip `youTooltip` holds, clear of each other and of the pin.
 */
export function useMapLabels(
  outlines: readonly MapOutline[],
  userMarker: MapPoint,
  labelColor: string,
  youTooltip: RefObject<L.Tooltip | null>,
): void {
  const map = useMap();

  useEffect(() => {
    const pane = namePane(map);
    const names: (SiteName | null)[] = outlines.map((outline) => {
      if (outline.name === null) return null;
      const corners = outline.points.map((p) => L.latLng(p.latitude, p.longitude));
      const tooltip = L.tooltip({
        permanent: true,
        direction: 'top',
        opacity: 1,
        pane,
        className: 'tavrin-site-label',
      })
        .setLatLng([outline.labelAt.latitude, outline.labelAt.longitude])
        .setContent(nameContent(outline.name, labelColor))
        .openOn(map);
      return { tooltip, corners, size: null };
    });
    const pinAt = L.latLng(userMarker.latitude, userMarker.longitude);
    let youSize: LabelSize | null = null;

    const layOut = () => {
      const tip = map.latLngToContainerPoint(pinAt);
      youSize ??= measureYouLabel(map);
      for (const name of names) {
        if (name && !name.size) name.size = sizeOf(name.tooltip.getElement());
      }
      const layout = layOutLabels({
        pin: { x: tip.x - PIN.tipX, y: tip.y - PIN.tipY, width: PIN.width, height: PIN.height },
        names: names.map((name) =>
          name?.size
            ? { corners: name.corners.map((c) => map.latLngToContainerPoint(c)), size: name.size }
            : null,
        ),
        you: youSize,
        gap: TOOLTIP_GAP,
      });
      layout.names.forEach((placement, index) => {
        const name = names[index];
        const element = name?.tooltip.getElement();
        if (!name || !element) return;
        element.style.visibility = placement ? '' : 'hidden';
        if (!placement) return;
        aimTooltip(name.tooltip, placement.side);
        name.tooltip.setLatLng(map.containerPointToLatLng(L.point(placement.anchor)));
      });
      const you = youTooltip.current;
      if (you) aimTooltip(you, layout.you.side, L.point(layout.you.anchor).subtract(tip));
    };

    layOut();
    map.on(RELAYOUT_EVENTS, layOut);
    // The "You" label, once it has shown, is measured as drawn.
    const onTooltipOpen = (event: L.TooltipEvent) => {
      if (event.tooltip !== youTooltip.current) return;
      youSize = sizeOf(event.tooltip.getElement()) ?? youSize;
      layOut();
    };
    map.on('tooltipopen', onTooltipOpen);
    return () => {
      map.off(RELAYOUT_EVENTS, layOut);
      map.off('tooltipopen', onTooltipOpen);
      for (const name of names) name?.tooltip.remove();
    };
  }, [map, outlines, userMarker.latitude, userMarker.longitude, labelColor, youTooltip]);
}
