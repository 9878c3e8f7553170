import {
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
  type ParamListBase,
} from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ServicesProvider } from '../src/ServicesContext';
import { createScreenStackNavigator } from './screenStack';
import type { IoniconName } from '../src/ui/icons/types';
import { IONICONS_GLYPHS } from '../src/ui/icons/glyphMaps';
import type { TestServices } from './testServices';

const Stack = createScreenStackNavigator();

/**
 * Screens as a navigator holds them, with the services around them: the first
 * is shown, the others are there to be navigated to. `navigation` lets a test move between them.
 */
export function renderInStack<Routes extends ParamListBase>(
  t: TestServices,
  screens: Record<keyof Routes & string, ComponentType>,
  navigation?: NavigationContainerRefWithCurrent<Routes>,
): void {
  render(
    <ServicesProvider services={t.services}>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          {Object.entries<ComponentType>(screens).map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ServicesProvider>,
  );
}

/**
 * The text an Ionicons glyph is drawn as: its code point in the package's font, which the
 * app's cut-down glyph map keeps (the icon fonts' test holds the two together).
 */
export const ioniconGlyph = (name: IoniconName): string =>
  String.fromCodePoint(IONICONS_GLYPHS[name]);
