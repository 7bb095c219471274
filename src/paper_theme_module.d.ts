// Types for the one Paper module that the app imports by path (see main.tsx).
declare module 'react-native-paper/lib/module/styles/themes/v2/LightTheme' {
  export { MD2LightTheme } from 'react-native-paper';
}
