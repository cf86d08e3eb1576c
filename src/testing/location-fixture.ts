/** An architecture object as the server sends it, for the location screen's tests. */
import type { LocationRecord } from '../server/records';

/** The app token the location tests store. */
export const TOKEN = 'T0K3N';

export function object(over: Partial<LocationRecord> = {}): LocationRecord {
  return {
    id: 7,
    title: 'Casa Alpina',
    name: 'Casa Alpina Lumenza',
    coordinates: '46.50, 11.35',
    street: 'Via Roma 3',
    locality: 'Lumenza',
    categories: [
      { id: 21, title: 'Residenziale', parent: 9 },
      { id: 3, title: 'Altro', parent: 4 },
      { id: 22, title: 'Abitazione', parent: '9' },
    ],
    fotografi: [{ value: 'Anna Rauch' }, { value: 'Luca Ferrari' }],
    gallery: { images: ['g/1.jpg', 'g/2.jpg', 'g/3.jpg', 'g/4.jpg', 'g/5.jpg'] },
    link: [{ value: '' }],
    video: [{ value: '' }],
    linkWebSite: [{ value: '' }],
    structureBuildingMaterials: 'Legno,Cemento,Acciaio',
    structureBuildingMaterialsPercentages: '50,30,20',
    caseBuildingMaterialsPercentages: '60,40',
    ...over,
  };
}

/** An object without technical data, though its net area is set. */
export const nothingTechnical: Partial<LocationRecord> = {
  energyClass: 'nessuna',
  totalCubage: '0',
  technicalGallery: undefined,
  structureBuildingMaterialsPercentages: undefined,
  netArea: '120',
  renewableEnergy: '',
};
