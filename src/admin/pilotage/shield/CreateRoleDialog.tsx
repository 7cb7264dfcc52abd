/*
 * Collects a name, a description and a set of permission ids in local state, then sends them as
 * one creation request. Ticking a single permission and ticking a whole category both rewrite the
 * same list of ids, and the category marks and the counter in the legend are worked out from that
 * list on each render. The parent owns whether the dialog is open, so closing goes through its
 * callback. A success reports, closes and clears in that order, while a failure only reports.
 */
import { Loader2, Plus } from 'lucide-react'
import { useState } from 'react'
import { Button } from '@/ui/button.tsx'
import { Checkbox } from '@/ui/checkbox.tsx'
import {
  Dialog,
  DialogContent,
  DialogDescription,
  DialogFooter,
  DialogHeader,
  DialogTitle,
} from '@/ui/dialog.tsx'
import { Input } from '@/ui/input.tsx'
import { Label } from '@/ui/label.tsx'
import { toast } from '@/ui/sonner.tsx'
import { Textarea } from '@/ui/textarea.tsx'
import { CUSTOM_ROLE_CATEGORIES, CUSTOM_ROLE_PERMISSIONS } from './catalogue.ts'
import { categoryMark, creationFailure, toggleCategory, togglePermission } from './custom-roles.ts'
import { useCreateCustomRole } from './shield-data.ts'

// Stays mounted while the roles screen is shown, so what was typed outlives a closing; only a
// creation clears it.

export function CreateRoleDialog({
  open,
  onOpenChange,
}: {
  open: boolean
  /**
   * Receives false from the Annuler button and after a creation; the dialog component gets the
   * same callback for its own open and close events.
   */
  onOpenChange: (open: boolean) => void
}) {
  const create = useCreateCustomRole()
  const [name, setName] = useState('')
  const [description, setDescription] = useState('')
  // Permission ids in one flat list, with no separate state per category. Ticking a category of
  // three permissions in an empty form puts three ids here, and the legend then reads 3/26 for a
  // catalogue of 26.
  const [ticked, setTicked] = useState<string[]>([])

  const submit = () => {
    // Repeats the button's own disabled test, so a name made of spaces is refused here too, before
    // any request goes out.
    if (name.trim() === '') {
      toast.error('Le nom du rôle est requis')
      return
    }
    // The name goes out as typed, spaces included; the trim above serves the blank test alone.
    create.mutate(
      { name, description, permissions: ticked },
      {
        onSuccess: () => {
          // Reads the name captured by the render whose submit ran, so the clearing below cannot
          // blank it in the message.
          toast.success(`Rôle « ${name} » créé avec succès`)
          onOpenChange(false)
          setName('')
          setDescription('')
          setTicked([])
        },
        // Leaves the dialog open and the fields filled, so a refused name can be corrected and
        // sent again without ticking everything anew.
        onError: (e) => toast.error(creationFailure(e)),
      },
    )
  }

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-2xl">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Plus className="size-5" aria-hidden="true" /> Créer un nouveau rôle
          </DialogTitle>
          <DialogDescription>
            Définissez le nom, la description et les habilitations du rôle.
          </DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-2">
          <Label htmlFor="custom-role-name">Nom du rôle *</Label>
          <Input
            id="custom-role-name"
            placeholder="Ex : Modérateur, Comptable, Chef de salle…"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </div>
        <div className="flex flex-col gap-2">
          <Label htmlFor="custom-role-description">Description</Label>
          <Textarea
            id="custom-role-description"
            rows={2}
            placeholder="Décrivez brièvement le périmètre de ce rôle…"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
        </div>
        <fieldset className="flex flex-col gap-2">
          <legend className="mb-2 text-sm font-medium">
            Habilitations ({ticked.length}/{CUSTOM_ROLE_PERMISSIONS.length})
          </legend>
          <div className="grid gap-3 sm:grid-cols-2">
            {CUSTOM_ROLE_CATEGORIES.map((category) => {
              // Ties the label to its box. The cat and perm prefixes keep category ids and
              // permission ids apart within the page.
              const catId = `custom-role-cat-${category}`
              return (
                <div key={category} className="flex flex-col gap-2 rounded-md border p-3">
                  <div className="flex items-center gap-2">
                    <Checkbox
                      id={catId}
                      checked={categoryMark(ticked, category)}
                      onCheckedChange={() => setTicked((t) => toggleCategory(t, category))}
                    />
                    <Label htmlFor={catId} className="font-semibold">
                      {category}
                    </Label>
                  </div>
                  {CUSTOM_ROLE_PERMISSIONS.filter((x) => x.category === category).map((perm) => {
                    // Built from the permission's id rather than its label, so rewording a label
                    // leaves the link between label and box intact.
                    const id = `custom-role-perm-${perm.id}`
                    return (
                      <div key={perm.id} className="ml-6 flex items-center gap-2">
                        <Checkbox
                          id={id}
                          checked={ticked.includes(perm.id)}
                          onCheckedChange={() => setTicked((t) => togglePermission(t, perm.id))}
                        />
                        <Label htmlFor={id} className="font-normal">
                          {perm.label}
                        </Label>
                      </div>
                    )
                  })}
                </div>
              )
            })}
          </div>
        </fieldset>
        <DialogFooter>
          <Button variant="outline" onClick={() => onOpenChange(false)}>
            Annuler
          </Button>
          <Button disabled={name.trim() === '' || create.isPending} onClick={submit}>
            {create.isPending ? <Loader2 className="animate-spin" aria-hidden="true" /> : null}
            Créer le rôle
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  )
}
