// The location provider's own distance and bearing; pure, so this folder loads without any device package.
export { distanciaEntre, rumoEntre } from '../../domain/geodesia';
export {
  embrulhar180,
  interpolarRumo,
  limitar,
  normalizar360,
  rumoDaRota,
} from '../../services/navegacao/angulos';
