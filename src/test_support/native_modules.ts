/**
 * Set-up of the unit project: native modules jest-expo has no stand-in for. expo-navigation-bar
 * looks its native module up as soon as it is imported, so every suite that reaches the system
 * port's index (which re-exports `SystemBars`) would fail to load; here its bar draws nothing.
 */
import { jest } from '@jest/globals';

jest.mock('expo-navigation-bar', () => ({ NavigationBar: () => null }));
