import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

// Renders a component on a test page the way the application's entry renders its root.
export function mount(Component: ComponentType): void {
  let root = document.getElementById('root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
  }
  AppRegistry.registerComponent('test', () => Component);
  AppRegistry.runApplication('test', { rootTag: root as never, initialProps: {} });
}
