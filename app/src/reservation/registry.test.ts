/*
 * Checks what addReservedMenuItems writes into an app state: the side-menu entry built from a
 * section, the navigation-bar button that depends on the section's flag, and the survival of
 * entries that were there before.
 */
import { describe, expect, it } from 'vitest';
import { createAppState } from '../base/app-state';
import { addReservedMenuItems, type ReservationMenuSection } from './registry';

/**
 * The token is already percent-encoded and goes into the link as written: tok%3D must not turn
 * into tok%253D.
 */
const section: ReservationMenuSection = {
  nav_bar_icon: 'event',
  nav_bar_show: false,
  menu_image: '',
  menu_icon: 'event_note',
  menu_title: 'رزرو وبینار + مشاوره',
  menu_show: true,
  page_id: '1524107',
  sl: 'tok%3D',
};

describe('reservation menu entries', () => {
  it('adds the menu entry to the reserved list and keeps other entries', () => {
    const state = createAppState();
    state.menuButtons = { other: { title: 'x', image: '', icon: '', href: '#/nav/x', show: true } };
    state.navButtons = { cart: { icon: 'cart', href: '#/nav/cart', show: true } };
    addReservedMenuItems(state, section);
    expect(state.menuButtons.reservationHistory).toEqual({
      title: 'رزرو وبینار + مشاوره',
      image: '',
      icon: 'event_note',
      href: '#/nav/online/reservation/getListReservedView/1524107/tok%3D/1',
      badge: false,
      show: true,
    });
    expect(Object.keys(state.menuButtons)).toEqual(['other', 'reservationHistory']);
    // The section's nav_bar_show is false, so the cart stays the only button.
    expect(Object.keys(state.navButtons)).toEqual(['cart']);
  });

  // The code compares strictly with true and with 1, so each accepted value gets its own run.
  it.each([[true], [1]])('adds the nav-bar button when nav_bar_show is %s', (show) => {
    const state = createAppState();
    addReservedMenuItems(state, { ...section, nav_bar_show: show });
    expect(state.navButtons?.reseravtionnavbar).toEqual({
      icon: 'event',
      href: '#/nav/online/reservation/getListReservedView/1524107/tok%3D/1',
      show: true,
    });
  });
});
