import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
  {
    path: 'dashboard',
    title: 'Dashboard',
    loadComponent: () => import('./pages/dashboard/dashboard.page').then((m) => m.DashboardPage),
  },
  {
    path: 'inventories',
    title: 'Inventories',
    loadComponent: () => import('./pages/inventories/inventories.page').then((m) => m.InventoriesPage),
  },
  {
    path: 'inventories/:id',
    title: 'Inventory',
    loadComponent: () => import('./pages/inventories/inventory.page').then((m) => m.InventoryPage),
  },
  {
    path: 'units',
    title: 'Units',
    loadComponent: () => import('./pages/units/units.page').then((m) => m.UnitsPage),
  },
  {
    path: 'units/:id',
    title: 'Unit',
    loadComponent: () => import('./pages/units/unit.page').then((m) => m.UnitPage),
  },
  {
    path: 'shipments',
    title: 'Shipments',
    loadComponent: () => import('./pages/shipments/shipments.page').then((m) => m.ShipmentsPage),
  },
  {
    path: 'shipments/:id',
    title: 'Shipment',
    loadComponent: () => import('./pages/shipments/shipment.page').then((m) => m.ShipmentPage),
  },
  {
    path: 'moves',
    title: 'Move units',
    loadComponent: () => import('./pages/moves/moves.page').then((m) => m.MovesPage),
  },
  {
    path: 'staff',
    title: 'Staff',
    loadComponent: () => import('./pages/staff/staff.page').then((m) => m.StaffPage),
  },
  {
    path: 'places',
    title: 'Places',
    loadComponent: () => import('./pages/places/places.page').then((m) => m.PlacesPage),
  },
  {
    path: 'reference',
    title: 'Reference data',
    loadComponent: () => import('./pages/reference/reference.page').then((m) => m.ReferencePage),
  },
  {
    path: 'import',
    title: 'Import',
    loadComponent: () => import('./pages/import/import.page').then((m) => m.ImportPage),
  },
  {
    path: 'audit',
    title: 'Audit log',
    loadComponent: () => import('./pages/audit/audit.page').then((m) => m.AuditPage),
  },
  {
    path: '**',
    title: 'Not found',
    loadComponent: () => import('./pages/not-found.page').then((m) => m.NotFoundPage),
  },
];
