// Small pieces the site pages (registration, search, diagnosis) share: the white header bar, a
// label/value row of a form, and the pages' filled buttons. Sizes come from the page's layout size.

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { MapView, type MapController, type MapMarker } from '../platform/map_view';
import { atLeastTapTarget, getWidth, type ScreenSize } from '../utils/util_percent_of_screen';
import './site_form.css';

export const BUTTON_COLOUR = '#002870';
export const BRAND_COLOUR = '#004F9F';

export function SiteHeader({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div className="site-header">
      <span className="site-header-title">{title}</span>
      {children}
    </div>
  );
}

/** A label (one third, right-aligned) and its box (two thirds, 8 % of the width high, at least a finger's target). */
export function FormRow({ label, size, children, boxClass }: { label: string; size: ScreenSize; children: ReactNode; boxClass?: string }) {
  return (
    <div className="site-form-row">
      <span className="site-form-label" style={{ fontSize: getWidth(5, size) }}>
        {label}
      </span>
      <div className={boxClass ? `site-form-box ${boxClass}` : 'site-form-box'} style={{ minHeight: atLeastTapTarget(getWidth(8, size)) }}>
        {children}
      </div>
    </div>
  );
}

/** A button 20 % by 6 % of the width (wider when its label needs it, never below a finger's target), bold label at 5 % of the width. */
/** `disabled`: the button's run is under way (a press would do nothing). */
export function SiteButton({ label, colour, size, disabled = false, onClick }: { label: string; colour: string; size: ScreenSize; disabled?: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      className="site-button"
      disabled={disabled}
      style={{ minWidth: atLeastTapTarget(getWidth(20, size)), minHeight: atLeastTapTarget(getWidth(6, size)), fontSize: getWidth(5, size), background: colour }}
      onClick={onClick}
    >
      {label}
    </button>
  );
}

export function SiteHeading({ text, size }: { text: string; size: ScreenSize }) {
  return (
    <div className="site-heading" style={{ fontSize: getWidth(5, size) }}>
      {text}
    </div>
  );
}

export function Spinner() {
  return (
    <div className="site-spinner-box">
      <div className="site-spinner" role="progressbar" aria-label="loading" />
    </div>
  );
}

/** What a page's map area reads: the centre (0, 0 until there is one) and the markers. */
export interface MapAreaState {
  latitude: number;
  longitude: number;
  readonly markers: readonly MapMarker[];
  onMapCreated(controller: MapController): void;
}

/**
 * A spinner while the centre is 0, 0; then the map at zoom `zoom` around it. The map gets a
 * copy of the markers at each render, and its camera starts where the centre was at that time.
 */
export const SiteMapArea = observer(function SiteMapArea({ state, zoom, ready = true }: { state: MapAreaState; zoom: number; ready?: boolean }) {
  const haveCentre = state.latitude !== 0 || state.longitude !== 0;
  if (!haveCentre || !ready) return <Spinner />;
  return (
    <MapView
      initialCamera={{ latitude: state.latitude, longitude: state.longitude, zoom }}
      markers={state.markers.slice()}
      onMapCreated={(controller) => state.onMapCreated(controller)}
    />
  );
});
