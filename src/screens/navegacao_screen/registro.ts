// The stop readers this screen uses; they live with the order record in the domain.
export { aparado, idDaParada, numeroDaParada, pendente, statusDe, textoDe, textoEscalar } from '../../domain/pedido';
